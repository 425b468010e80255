// @vitest-environment node
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import { pictureBase64 } from '../testing/pictures.ts';
import { PHOTO_UPLOAD_PATH } from './uploadBodies.ts';

// What an attacker sends to fill the service's memory: large bodies, anonymous or not, many at once,
// complete or left open. Each is answered from what arrived first, without its body being held.

const MIB = 1024 * 1024;
/** One block every large body is written from, so that the sending side holds next to nothing. */
const FILLER = Buffer.alloc(MIB, 'A');

let running: TestService | undefined;
const open: OpenBody[] = [];

afterEach(async () => {
  for (const body of open.splice(0)) body.destroy();
  await running?.close();
  running = undefined;
});

async function start(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  running = await startTestService({ env });
  return running;
}

interface OpenBody {
  /** The answer, as soon as it arrives, whether or not the body was all sent. */
  answer: Promise<{ http: number; text: string }>;
  /** Writes `bytes` of filler (and the end when `end`), resolving once the socket took them. */
  fill(bytes: number, end?: boolean): Promise<void>;
  destroy(): void;
}

/**
 * A request whose body is written bit by bit and may never end. `declared` is its Content-Length;
 * without one it is sent in chunks.
 */
function openBody(
  test: TestService,
  path: string,
  start: string | Buffer,
  declared?: number,
  type = 'application/json',
): OpenBody {
  const url = new URL(path, test.url);
  const request = http.request(url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': type, ...(declared === undefined ? {} : { 'content-length': declared }) },
  });
  // Once answered, the service may close the connection while the body is still being written.
  request.on('error', () => undefined);
  const answer = new Promise<{ http: number; text: string }>((resolve, reject) => {
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ http: response.statusCode ?? 0, text }));
      response.on('error', reject);
    });
    request.once('close', () => reject(new Error('closed without an answer')));
  });
  answer.catch(() => undefined);
  // Writing stops once the service answered or the connection is gone.
  let stopped = false;
  const stop = new Promise<void>((resolve) => {
    const done = () => {
      stopped = true;
      resolve();
    };
    request.once('close', done);
    answer.then(done, done);
  });
  request.write(start);
  const body: OpenBody = {
    answer,
    async fill(bytes, end = false) {
      for (let left = bytes; left > 0 && !stopped; left -= FILLER.length) {
        const chunk = left >= FILLER.length ? FILLER : FILLER.subarray(0, left);
        await Promise.race([new Promise<void>((resolve) => request.write(chunk, () => resolve())), stop]);
      }
      if (end && !stopped) request.end();
    },
    destroy: () => request.destroy(),
  };
  open.push(body);
  return body;
}

function statusOf(answer: { text: string }): unknown {
  return (JSON.parse(answer.text) as { status?: unknown }).status;
}

/** The highest resident memory seen while `work` runs. */
async function peakMemory(work: () => Promise<void>): Promise<number> {
  let peak = process.memoryUsage().rss;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sample);
  }
  return Math.max(peak, process.memoryUsage().rss);
}

async function configAnswered(test: TestService): Promise<boolean> {
  const response = await fetch(`${test.url}/config.json`);
  return response.ok && typeof (await response.json()) === 'object';
}

describe('JSON bodies', () => {
  it.each([
    ['anonymous', 'xservices/user/request/login-account'],
    ['member', 'xservices/user/request/update-account'],
    ['member', 'xservices/geo/request/check-in'],
    ['member', 'app_translate/request/define-string'],
  ] as const)(
    'refuses a 15 MB body from its declared length, before reading it (%s, %s)',
    async (who, path) => {
      const test = await start();
      const md5 =
        who === 'member' ? (await addMember(test.service.context)).md5 : test.settings.anonymousToken;
      // The body never comes: only the answer shows it was refused without being read.
      const body = openBody(test, `/${path}`, `{"md5":"${md5}","a":"`, 15 * MIB);
      expect(statusOf(await body.answer)).toBe('error');
    },
  );

  it('refuses a body without a declared length once it passes the limit, without waiting for its end', async () => {
    const test = await start();
    const body = openBody(test, '/xservices/user/request/login-account', '{"username":"');
    await body.fill(test.settings.limits.jsonBodyBytes + 64 * 1024);
    expect(statusOf(await body.answer)).toBe('error');
  });

  it('takes the largest honest translation collection: every text of every language', async () => {
    const test = await start({ COLLECT_TEXTS: '1' });
    const member = await addMember(test.service.context);
    const texts = Object.fromEntries(
      Array.from({ length: 600 }, (_, i) => [`A text of the app, number ${i}`, '']),
    );
    const languages = ['ar', 'da', 'de', 'el', 'es', 'fi', 'fr', 'he', 'hu', 'it', 'ja', 'ko'];
    const strings = JSON.stringify(Object.fromEntries(languages.map((lang) => [lang, texts])));
    expect(strings.length).toBeGreaterThan(test.settings.limits.jsonBodyBytes);
    const answer = await test.post('app_translate/request/define-string', { md5: member.md5, strings });
    expect(answer.status).not.toBe('error');
  });

  it.each([
    ['declared', 8 * MIB],
    ['chunked', undefined],
  ] as const)(
    'stays under 150 MB more and answers config.json while 100 anonymous 8 MB bodies arrive (%s)',
    async (_, declared) => {
      const test = await start();
      await configAnswered(test);
      const before = process.memoryUsage().rss;
      let answeredDuringFlood = false;
      const peak = await peakMemory(async () => {
        const flood = Array.from({ length: 100 }, () =>
          openBody(test, '/xservices/user/request/update-account', '{"md5":"x","a":"', declared),
        );
        const sending = Promise.all(flood.map((body) => body.fill(8 * MIB - 20, true)));
        const answers = Promise.all(flood.map((body) => body.answer));
        answeredDuringFlood = await configAnswered(test);
        expect((await answers).map(statusOf)).toEqual(flood.map(() => 'error'));
        await sending;
      });
      expect(answeredDuringFlood).toBe(true);
      expect(peak - before).toBeLessThan(150 * MIB);
    },
    60_000,
  );
});

/** The start of a photo upload as the client sends it: the credential, then the picture's text. */
const photoStart = (md5: string) => `{"md5":"${md5}","target":"photosStd","imgData":"`;

/** The start of a voice upload as the client sends it: the credential part, then the file part. */
function voiceStart(md5: string): string {
  return [
    '--b',
    'content-disposition: form-data; name="md5"',
    '',
    md5,
    '--b',
    'content-disposition: form-data; name="file"; filename="voiceMsg.wav"',
    'content-type: audio/wav',
    '',
    'RIFF',
  ].join('\r\n');
}

const UPLOADS = {
  photo: (test: TestService, md5: string) => openBody(test, PHOTO_UPLOAD_PATH, photoStart(md5), 6 * MIB),
  voice: (test: TestService, md5: string) =>
    openBody(test, VOICE_UPLOAD_PATH, voiceStart(md5), 6 * MIB, 'multipart/form-data; boundary=b'),
};

describe('uploads', () => {
  it.each([
    ['photo', 'invalidAccount'],
    ['voice', 'error'],
  ] as const)('refuses an anonymous %s before reading its picture or recording', async (kind, status) => {
    const test = await start();
    const upload = UPLOADS[kind](test, test.settings.anonymousToken);
    await upload.fill(64 * 1024);
    expect(statusOf(await upload.answer)).toBe(status);
    expect(test.service.context.uploadSlots.inFlight).toBe(0);
  });

  it('refuses a photo whose picture comes before the credential, before reading it', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    const upload = openBody(test, PHOTO_UPLOAD_PATH, '{"imgData":"', 6 * MIB);
    await upload.fill(64 * 1024);
    expect(statusOf(await upload.answer)).toBe('error');
    // The same member's honest upload is not held up by it.
    const imgData = await pictureBase64(1200, 900);
    expect(
      (await test.post(PHOTO_UPLOAD_PATH.slice(1), { md5: member.md5, imgData, target: 'photosStd' })).status,
    ).toBe('OK');
  });

  it('refuses a picture larger than the upload limit as it arrives', async () => {
    const test = await start({ UPLOAD_LIMIT_BYTES: String(MIB) });
    const member = await addMember(test.service.context);
    const upload = openBody(test, PHOTO_UPLOAD_PATH, photoStart(member.md5));
    await upload.fill(2 * MIB);
    expect(statusOf(await upload.answer)).toBe('error');
  });

  it.each(['photo', 'voice'] as const)(
    'answers a member past the uploads in flight at once, and takes the next when one is done (%s)',
    async (kind) => {
      const test = await start({ UPLOADS_IN_FLIGHT: '3', UPLOADS_IN_FLIGHT_PER_MEMBER: '2' });
      const { context } = test.service;
      const [busy, second, third] = [
        await addMember(context),
        await addMember(context),
        await addMember(context),
      ];
      const held = [UPLOADS[kind](test, busy.md5), UPLOADS[kind](test, busy.md5)];
      await Promise.all(held.map((upload) => upload.fill(64 * 1024)));
      await vi.waitFor(() => expect(context.uploadSlots.inFlight).toBe(2));
      // The member's third upload at once, while the two are still arriving.
      expect(statusOf(await UPLOADS[kind](test, busy.md5).answer)).toBe('error');
      // Another member takes the last slot of the service; a third member finds it full.
      const other = UPLOADS[kind](test, second.md5);
      await other.fill(64 * 1024);
      await vi.waitFor(() => expect(context.uploadSlots.inFlight).toBe(3));
      expect(statusOf(await UPLOADS[kind](test, third.md5).answer)).toBe('error');
      // A slot comes back when its upload is gone.
      held[0].destroy();
      await vi.waitFor(() => expect(context.uploadSlots.inFlight).toBe(2));
      const next = UPLOADS[kind](test, third.md5);
      await next.fill(64 * 1024);
      await vi.waitFor(() => expect(context.uploadSlots.inFlight).toBe(3));
    },
    30_000,
  );

  it('stays under 150 MB more while 100 members send 7.7 MB photos at once', async () => {
    const test = await start();
    const { context } = test.service;
    const members = await Promise.all(Array.from({ length: 100 }, () => addMember(context)));
    const before = process.memoryUsage().rss;
    const size = Math.floor((7.7 * MIB) / 4) * 4;
    const peak = await peakMemory(async () => {
      const uploads = members.map((member) =>
        openBody(test, PHOTO_UPLOAD_PATH, photoStart(member.md5), photoStart(member.md5).length + size + 2),
      );
      // Every picture sent before any upload is let go: all of them in flight at once.
      await Promise.all(uploads.map((upload) => upload.fill(size)));
      for (const upload of uploads) upload.destroy();
    });
    expect(peak - before).toBeLessThan(150 * MIB);
  }, 60_000);
});
