// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer, Body } from './http/registry.ts';
import { register } from './testing/accounts.ts';
import type { TestService } from './testing/harness.ts';
import { newDataDir, removeDataDir, startServiceOn, type ServiceOnData } from './testing/messaging.ts';
import { pictureBase64 } from './testing/pictures.ts';

const USER = 'xservices/user/request';
const NOW = Date.UTC(2026, 5, 12, 20, 30);

let dataDir: string | undefined;
/**
 * The service most recently started, shared by start and afterEach so that it gets closed even
 * when an expectation fails halfway through a test.
 */
let running: ServiceOnData | undefined;
afterEach(async () => {
  // The service is closed before its folder is removed, because it works on files in there.
  // Clearing both variables afterwards keeps the next run of this hook from closing or deleting
  // twice.
  await running?.close();
  running = undefined;
  if (dataDir) await removeDataDir(dataDir);
  dataDir = undefined;
});

/** The service on the test's data folder, as the request helpers expect it. */
async function start(folder: string): Promise<TestService> {
  // On a second call this makes the start a restart: the former service is closed before the new
  // one opens the same folder. On the first call there is nothing to close.
  await running?.close();
  running = await startServiceOn(folder, { now: () => NOW });
  const { url, service } = running;
  const post = async (pathName: string, body: Body): Promise<Answer> => {
    const response = await fetch(`${url}/${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Answer;
  };
  // close does nothing here because the service belongs to `running`; start and afterEach do the
  // real closing.
  return { service, url, settings: service.context.settings, post, close: async () => {} };
}

describe('a restart on the same data folder', () => {
  it('keeps members, their credentials, photos and likes', async () => {
    dataDir = newDataDir();
    let test = await start(dataDir);
    const anna = await register(test, { userName: 'Anna' });
    const ben = await register(test, { userName: 'Ben' });
    const added = await test.post(`${USER}/add-picture`, {
      md5: anna.md5,
      imgData: await pictureBase64(400, 300),
      target: 'photoMain',
      cropParams: { posX: 0, posY: 0, width: 0, height: 0 },
    });
    expect(added.status).toBe('OK');
    // Ben likes Anna, so after the restart his view of her profile shows both his own mark and her
    // count.
    expect(
      (await test.post('xservices/social/request/like', { md5: ben.md5, uidToLike: anna.uid, isSpot: false }))
        .status,
    ).toBe('OK');

    // The old post function holds the former service's url, so `test` has to be replaced, not just
    // the service behind it. From here on, answers can rest only on what was stored.
    test = await start(dataDir);
    expect(await test.post(`${USER}/md5-login-account`, { md5: anna.md5 })).toMatchObject({
      status: 'OK',
      user: { uid: anna.uid, userName: 'Anna' },
    });
    // Anna came back with her credential; Ben comes back with e-mail and password, sending the
    // anonymous token as md5, so both ways in are covered.
    const login = await test.post(`${USER}/login-account`, {
      md5: test.settings.anonymousToken,
      username: ben.email,
      password: ben.password,
    });
    expect(login).toMatchObject({ status: 'OK', user: { uid: ben.uid } });

    const seen = await test.post(`${USER}/user-get-profile`, { md5: ben.md5, userId: anna.uid });
    const profile = seen.profile as { like: object; photoMain: { large: string }[] };
    expect(profile.like).toMatchObject({ likeStatus: 1, nbLikes: 1 });
    expect(profile.photoMain).toHaveLength(1);
    // The picture file itself is still served, from the new service's address.
    const picture = await fetch(profile.photoMain[0].large);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });
});
