// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { pictureBase64 } from '../testing/pictures.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';
import type { PhotoEntry } from '../records/photos.ts';

/**
 * Date.UTC counts months from 0, so the 5 here is June.
 */
const START = Date.UTC(2026, 5, 12, 20, 30);
const HOUR_MS = 3600_000;

let running: TestService | undefined;
const phones: Phone[] = [];
// `splice(0)` empties the shared list while handing over its phones, so no later test closes them
// again. The phones go before the service they are connected to.
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

/**
 * Builds a new service and two members for one test. The service reads its time through the
 * `clock` object, so a test that adds to `clock.nowMs` moves the service's time with no real
 * waiting. Signed addresses last 24 hours here. `running` is set before the members are added, so
 * `afterEach` can close the service even when a later step throws.
 */
async function world() {
  const clock = { nowMs: START };
  running = await startTestService({ now: () => clock.nowMs, env: { PRIVATE_PHOTO_LINK_HOURS: '24' } });
  const test = running;
  const { context } = test.service;
  const owner = await addMember(context, { userName: 'Owner' });
  const friend = await addMember(context, { userName: 'Friend' });
  // Uploads as the owner whichever test calls it; `target` decides whether the photo is private
  // (`photosPrivate`) or public (`photosStd`).
  const upload = async (target: string): Promise<PhotoEntry> => {
    const answer = await test.post('xservices/user/request/add-picture', {
      md5: owner.md5,
      imgData: await pictureBase64(64, 64),
      target,
    });
    return answer.photo as PhotoEntry;
  };
  /** The private photo as the friend receives it in a message. */
  const sendTo = async (to: TestMember, fid: number): Promise<WireMessage> => {
    const sender = await connectPhone(test.url);
    const receiver = await connectPhone(test.url);
    // Listed before registering, so both sockets are closed even if a registration fails.
    phones.push(sender, receiver);
    await sender.register(owner.md5);
    await receiver.register(to.md5);
    // Counted before the emit: a `newMsg` that arrives before `next` is called still lies at or
    // after this position.
    const from = receiver.events.length;
    // The message names the photo by `fid`. `acceptMessage` looks up its paths among the sender's
    // own photos, and `wireMessage` signs them for the viewer, so the friend gets other addresses
    // than the owner got from the upload.
    sender.socket.emit('sendMsg', outgoing(owner, to, clock.nowMs, { fid, message: '' }));
    return receiver.next<WireMessage>('newMsg', from);
  };
  const get = (address: string) => fetch(address);
  return { test, clock, owner, friend, upload, sendTo, get };
}

describe('private photos', () => {
  it('are served only at an address signed for one member, never to shared caches', async () => {
    const { upload, get, friend } = await world();
    const photo = await upload('photosPrivate');
    // `v` is the viewer's uid, `e` the expiry and `s` the signature over them.
    expect(photo.large).toMatch(/\?v=\d+&e=\d+&s=/);
    const served = await get(photo.large);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('private, no-store');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');

    const bare = photo.large.split('?')[0];
    const signature = new URL(photo.large).searchParams.get('s') ?? '';
    // Each entry spoils one thing about a working address. The made-up signature keeps the real
    // one's length, so length alone can't be why it fails. The last entry puts the large file's
    // whole query on the tiny file's path, which shows that the signature covers the path too.
    const attempts: [string, string][] = [
      ['the bare address', bare],
      ['another viewer on the signature', photo.large.replace(/v=\d+/, `v=${friend.uid}`)],
      [
        'a later expiry on the signature',
        photo.large.replace(/e=(\d+)/, (_, e: string) => `e=${Number(e) + 3600}`),
      ],
      ['a signature made up', photo.large.replace(signature, 'A'.repeat(signature.length))],
      ['the signature of one size on another', photo.tiny.split('?')[0] + '?' + photo.large.split('?')[1]],
    ];
    // The guard answers 404 with a small JSON body, as for a file that does not exist. The name
    // passed to `expect` tells which attempt got through.
    for (const [name, address] of attempts) {
      const answer = await get(address);
      expect(answer.status, name).toBe(404);
      expect(answer.headers.get('content-type'), name).not.toContain('image');
    }
  });

  it('stop being served to a member once the owner blocks them, and once the address expires', async () => {
    const { test, clock, owner, friend, upload, sendTo, get } = await world();
    const photo = await upload('photosPrivate');
    const received = await sendTo(friend, photo.fid);
    const large = received.fileUrl?.large ?? '';
    expect((await get(large)).status).toBe(200);

    expect(
      await test.post('xservices/social/request/block', { md5: owner.md5, uidToBlock: friend.uid }),
    ).toEqual({
      status: 'OK',
    });
    // The same address as before: the guard looks up blocks on every request for a private photo,
    // so nothing has to be signed again, and unblocking brings the address back.
    expect((await get(large)).status).toBe(404);
    // The owner's own address keeps working.
    expect((await get(photo.large)).status).toBe(200);

    await test.post('xservices/social/request/unblock', { md5: owner.md5, uidToUnBlock: friend.uid });
    expect((await get(large)).status).toBe(200);
    // A second photo is needed because the first is in a message to the friend, which would keep
    // its address working past the expiry.
    const kept = await upload('photosPrivate');
    // 26 hours is two more than the 24 an address lasts.
    clock.nowMs += 26 * HOUR_MS;
    // An address of a photo no message carries ends with its lifetime.
    expect((await get(kept.large)).status).toBe(404);
    expect((await get(kept.large.replace(/v=\d+/, `v=${friend.uid}`))).status).toBe(404);
  });

  it('stay visible to the member they were sent to while the message stands, past the address lifetime', async () => {
    const { test, clock, owner, friend, upload, sendTo, get } = await world();
    const stranger = await addMember(test.service.context, { userName: 'Stranger' });
    const photo = await upload('photosPrivate');
    const received = await sendTo(friend, photo.fid);
    const large = received.fileUrl?.large ?? '';
    // From here every address made above has expired, so a 200 can come only through
    // `photoSharedWith`.
    clock.nowMs += 26 * HOUR_MS;
    // The phone keeps the message's addresses: they go on working for the friend, and for the owner
    // at the addresses of their own sent copy.
    expect((await get(large)).status).toBe(200);
    expect((await get(received.fileUrl?.tiny ?? '')).status).toBe(200);
    expect((await get(photo.large)).status).toBe(200);
    // Nobody else gains anything: another member's name on the signature, or a block, still refuse.
    expect((await get(large.replace(/v=\d+/, `v=${stranger.uid}`))).status).toBe(404);
    // Here the friend blocks the owner, the reverse of the test before; `isBlockedEitherWay`
    // refuses in both directions.
    await test.post('xservices/social/request/block', { md5: friend.md5, uidToBlock: owner.uid });
    expect((await get(large)).status).toBe(404);
    await test.post('xservices/social/request/unblock', { md5: friend.md5, uidToUnBlock: owner.uid });
    expect((await get(large)).status).toBe(200);

    // Once the friend deletes the message, the expired address ends for them.
    expect(
      await test.post('xservices/messaging/request/delete-message', {
        md5: friend.md5,
        msgTimestamp: received.timestamp,
      }),
    ).toEqual({ status: 'OK' });
    // Deleting hides the message from the friend's side alone. The owner still sees their copy, so
    // the owner's address, just as expired, keeps working.
    expect((await get(large)).status).toBe(404);
    expect((await get(photo.large)).status).toBe(200);
  });

  it('leave public photos at plain addresses anyone may load', async () => {
    const { upload, get } = await world();
    const photo = await upload('photosStd');
    // For a public photo `privateAt` finds nothing, so the guard steps aside before any signature
    // check and leaves the caching header alone.
    expect(photo.large).not.toContain('?');
    const served = await get(photo.large);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).not.toContain('private');
  });
});
