// @vitest-environment node
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import { pictureBase64 } from '../testing/pictures.ts';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { wavRecording } from '../testing/recordings.ts';

/**
 * Uploads pictures and recordings over HTTP to a service started for each test, and checks what is
 * accepted, how much decoding it costs and how the result is served. The picture tests read the
 * service's decode counters to see work that the answers do not show. The voice tests vary content
 * and declared type separately, since both have to be right.
 */
const ADD_PICTURE = 'xservices/user/request/add-picture';

/**
 * Shared with the hook below, which closes whatever a test started even when one of its checks
 * fails. Clearing it keeps a later test that fails to start from closing the same service twice.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** A picture that compresses to almost nothing, whatever its pixels. */
async function plainPng(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  return png.toString('base64');
}

describe('photo uploads', () => {
  it('refuses a small file of 7000 x 7000 pixels from its header, without decoding it', async () => {
    running = await startTestService();
    const test = running;
    const member = await addMember(test.service.context);
    const imgData = await plainPng(7000, 7000);
    // The payload is kept under 1 MiB of base64 text, although it stands for 49 million pixels.
    expect(imgData.length).toBeLessThan(1024 * 1024);
    const decodes = test.service.context.decodes.stats;
    const before = decodes.started;
    expect(await test.post(ADD_PICTURE, { md5: member.md5, imgData, target: 'photosStd' })).toEqual({
      status: 'error',
    });
    // Uploads are checked before they enter the decode queue, so a picture refused by that check
    // leaves the counter where it was.
    expect(decodes.started).toBe(before);
  });

  it('takes a 24-megapixel phone photo', async () => {
    running = await startTestService();
    const member = await addMember(running.service.context);
    // At 24 million pixels this has to pass where the 49 million above are refused, so the two
    // tests hold the limit from both sides.
    const imgData = await pictureBase64(6000, 4000);
    const answer = await running.post(ADD_PICTURE, { md5: member.md5, imgData, target: 'photosStd' });
    expect(answer.status).toBe('OK');
  });

  it('decodes parallel uploads a few at a time, and every one is stored', async () => {
    running = await startTestService({ env: { DECODES_AT_ONCE: '2' } });
    const test = running;
    const members = await Promise.all(Array.from({ length: 12 }, () => addMember(test.service.context)));
    const imgData = await plainPng(4000, 3000);
    const answers = await Promise.all(
      members.map((member) => test.post(ADD_PICTURE, { md5: member.md5, imgData, target: 'photosStd' })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(members.map(() => 'OK'));
    const { stats } = test.service.context.decodes;
    expect(stats.started).toBe(12);
    // Exactly 2 proves two things: the limit was never exceeded, and the decodes did overlap
    // instead of running one by one.
    expect(stats.peak).toBe(2);
    // A slot that was not given back after its decode would show up here.
    expect(stats.running).toBe(0);
  });
});

describe('voice uploads', () => {
  const wav = wavRecording();
  const cases: [string, Buffer, string, string][] = [
    ['HTML declared as audio', Buffer.from('<html><script>alert(1)</script></html>'), 'audio/wav', 'error'],
    ['a script declared as audio', Buffer.from('alert(document.cookie)'), 'audio/mpeg', 'error'],
    ['a recording declared as HTML', wav, 'text/html', 'error'],
    ['a WAV recording', wav, 'audio/wav', 'OK'],
  ];
  it.each(cases)(
    'answers %s with its status, and serves what it keeps as inert audio',
    async (_, data, type, status) => {
      running = await startTestService();
      const test = running;
      const member = await addMember(test.service.context);
      const form = new FormData();
      form.append('md5', member.md5);
      // The file name is the same in all cases, so the outcome rests on the bytes and the declared
      // type.
      form.append('file', new Blob([new Uint8Array(data)], { type }), 'voiceMsg.wav');
      const answer = (await (
        await fetch(`${test.url}${VOICE_UPLOAD_PATH}`, { method: 'POST', body: form })
      ).json()) as {
        status: string;
        path?: string;
      };
      expect(answer.status).toBe(status);
      // Refused uploads have no path and end here; the header checks are for recordings that were
      // kept.
      if (answer.path === undefined) return;
      const served = await fetch(`${test.url}${answer.path}`);
      expect(served.headers.get('content-type')).toBe('audio/wav');
      // This header tells browsers to keep to the declared type and not to guess another from the
      // content.
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});
