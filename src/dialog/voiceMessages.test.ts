// The service side of a voice note: the attempt's guard, the timeline, the cancellation and every
// answer the upload can get, over the test platform's recorder, vibration and HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAudio } from '../platform/testing/audioDoubles';
import { TestVibration } from '../platform/testing/deviceDoubles';
import { MemoryLogger } from '../platform/testing/memoryStores';
import { ScriptedHttp, type ScriptedAnswer } from '../platform/testing/scriptedHttp';
import type { AudioRecorder, RecordedAudio } from '../platform/types';
import type { MessageRecord } from './messageTypes';
import {
  appVoice,
  RECORD_START_MS,
  storedRecording,
  UPLOAD_REFUSED,
  UPLOAD_UNANSWERED,
  VOICE_UPLOAD_PATH,
  VoiceMessages,
} from './voiceMessages';

/**
 * Has no trailing slash because the service joins it directly to paths that begin with one, both
 * for the upload address and for the `voiceUrl` of the message.
 */
const SERVER = 'https://service.test';
const MD5 = 'c'.repeat(32);

/**
 * Builds a fresh service for each test and hands back arrays that record what it did. No
 * `setTimeout` is passed in, so the service uses the global one, which the fake timers control;
 * `now` is fixed so the message date can be compared exactly.
 */
function setup(audio = new TestAudio()) {
  const http = new ScriptedHttp();
  const vibration = new TestVibration();
  const log = new MemoryLogger();
  const sent: MessageRecord[] = [];
  const alerts: string[] = [];
  const voice = new VoiceMessages({
    platform: { audio, vibration, http, log },
    tools: { message: (text) => alerts.push(text) },
    serverUrl: () => SERVER,
    member: () => ({ uid: 7, md5: MD5, userName: 'Ann' }),
    sendMsg: (msg) => sent.push(msg),
    now: () => 1_700_000_000_000,
  });
  // The three callbacks write into one array, so a test checks their order as well as which of
  // them ran.
  const calls: string[] = [];
  const callbacks = [
    () => calls.push('record'),
    () => calls.push('send'),
    () => calls.push('error'),
  ] as const;
  const start = (rid = 12) => voice.voiceMsgRecordAndStop(rid, ...callbacks, false);
  // The stop branch returns before `rid` is read, so the 0 here is ignored: the message goes to
  // the 12 given when the attempt started.
  const stop = () => voice.voiceMsgRecordAndStop(0, ...callbacks, true);
  return { voice, audio, http, vibration, log, sent, alerts, calls, start, stop };
}

/** Lets the recorder's and the upload's promises run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The 300 ms before recording pass only when a test advances the clock, so each test decides what
// happens before and after that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a voice note', () => {
  it('vibrates at once, records 300 ms later, and sends what the service stored with the credential', async () => {
    const t = setup();
    t.http.answer(VOICE_UPLOAD_PATH.slice(1), {
      json: { status: 'OK', vid: 41, path: '/uploads/voice/a.webm' },
    });
    t.start();
    // Checked before any timer or promise has run: both the vibration and the request for a
    // recorder happen inside the starting call itself.
    expect(t.vibration.vibrations).toEqual([200]);
    expect(t.audio.recorders).toHaveLength(1);
    expect(t.audio.recorders[0].fileName).toBe('voiceMsg');
    // Stops one millisecond short of the delay, at 299 of 300, so the next single millisecond
    // proves the exact moment the recorder starts.
    await vi.advanceTimersByTimeAsync(RECORD_START_MS - 1);
    expect(t.audio.recorders[0].started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.audio.recorders[0].started).toBe(true);

    t.stop();
    await settle();
    expect(t.vibration.vibrations).toEqual([200, 200]);
    // The recorder is released as soon as its stop resolves, before the upload begins, so the
    // microphone is not held during a slow transfer.
    expect(t.audio.recorders[0].released).toBeGreaterThan(0);
    const [upload] = t.http.requests;
    expect(upload.method).toBe('upload');
    expect(upload.url).toBe(`${SERVER}${VOICE_UPLOAD_PATH}`);
    expect(upload.fields).toEqual({ md5: MD5 });
    expect(upload.file).toMatchObject({ field: 'file', name: 'voiceMsg.webm', type: 'audio/webm' });
    // `rid` is the 12 of the start, `sid` and `senderName` come from the member, and `voiceUrl` is
    // the server address followed by the path from the answer.
    expect(t.sent).toEqual([
      expect.objectContaining({
        date: 1_700_000_000_000,
        sid: 7,
        rid: 12,
        voice_msg_id: 41,
        voiceUrl: `${SERVER}/uploads/voice/a.webm`,
        senderName: 'Ann',
        message: '',
        type: 'sent',
        status: 0,
      }),
    ]);
    // The first callback follows the end of the recording, the second follows the message being
    // handed over.
    expect(t.calls).toEqual(['record', 'send']);
    expect(t.voice.state.voiceMsgProceeding).toBe(false);
  });

  it('starts one recording for a double touch', async () => {
    const t = setup();
    t.start();
    // Returns at once because `voiceMsgProceeding` is already true; without that guard a second
    // recorder would replace the attempt in progress.
    t.start();
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    expect(t.audio.recorders).toHaveLength(1);
    expect(t.vibration.vibrations).toEqual([200]);
  });

  it('drops a recording swiped away, without the stop vibration, and records the next one normally', async () => {
    const t = setup();
    t.http.answer(VOICE_UPLOAD_PATH.slice(1), {
      json: { status: 'OK', vid: 5, path: '/uploads/voice/b.webm' },
    });
    t.start();
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    // Only sets a flag. The recorder runs on until the stop, which reads the flag to skip its
    // vibration and then to skip the upload.
    t.voice.cancel();
    t.stop();
    await settle();
    expect(t.vibration.vibrations).toEqual([200]);
    expect(t.http.requests).toEqual([]);
    expect(t.sent).toEqual([]);
    // A dropped recording still reports both steps, although nothing was uploaded, so the caller
    // can leave its recording display the same way as after a sent note.
    expect(t.calls).toEqual(['record', 'send']);
    expect(t.voice.state).toEqual({ voiceMsgProceeding: false, voiceMsgCancel: false });

    t.start();
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    t.stop();
    await settle();
    // One vibration from the dropped note's start, then two from the start and stop of the second
    // note.
    expect(t.vibration.vibrations).toEqual([200, 200, 200]);
    expect(t.http.requests).toHaveLength(1);
    expect(t.sent).toHaveLength(1);
  });

  it('ignores a swipe when nothing is being recorded, so the next note is not thrown away', async () => {
    const t = setup();
    t.http.answer(VOICE_UPLOAD_PATH.slice(1), {
      json: { status: 'OK', vid: 5, path: '/uploads/voice/b.webm' },
    });
    // With no attempt under way `cancel` leaves the flag alone, and a start clears it too. A flag
    // left set would send the next note down the drop path.
    t.voice.cancel();
    t.start();
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    t.stop();
    await settle();
    expect(t.sent).toHaveLength(1);
  });

  // Any body that arrives but does not name a stored recording is a refusal, even the 502 page,
  // which fails JSON parsing. The other text is kept for an upload that rejects. The
  // "invalidAccount" row has a valid id and path, so its status alone decides.
  it.each<[string, ScriptedAnswer, string]>([
    ['"error"', { json: { status: 'error' } }, UPLOAD_REFUSED],
    ['an answer that is not JSON', { text: '<html>502 Bad Gateway</html>', httpStatus: 502 }, UPLOAD_REFUSED],
    ['"OK" without an id', { json: { status: 'OK', vid: 0, path: '/uploads/voice/c.webm' } }, UPLOAD_REFUSED],
    ['"OK" without an address', { json: { status: 'OK', vid: 9 } }, UPLOAD_REFUSED],
    [
      'another status',
      { json: { status: 'invalidAccount', vid: 9, path: '/uploads/voice/c.webm' } },
      UPLOAD_REFUSED,
    ],
    ['no answer at all', 'transport-failure', UPLOAD_UNANSWERED],
  ])(
    'answered with %s: says so, sends nothing, and the microphone is ready at once',
    async (_case, answer, text) => {
      const t = setup();
      t.http.answerOnce(VOICE_UPLOAD_PATH.slice(1), answer);
      t.start();
      await vi.advanceTimersByTimeAsync(RECORD_START_MS);
      t.stop();
      await settle();
      expect(t.alerts).toEqual([text]);
      expect(t.sent).toEqual([]);
      // The recording itself succeeded, so its callback runs before the error one; the send
      // callback does not run.
      expect(t.calls).toEqual(['record', 'error']);
      expect(t.voice.state.voiceMsgProceeding).toBe(false);

      t.start();
      // No time is advanced here: a second recorder right after the start shows that the failed
      // attempt no longer blocks a new one.
      expect(t.audio.recorders).toHaveLength(2);
    },
  );

  it('ends the attempt when the microphone is refused, and logs the recorder error', async () => {
    const audio = new TestAudio();
    audio.nextStartError = new Error('NotAllowedError');
    const t = setup(audio);
    t.start();
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    // The recording callback belongs to a finished recording, so a start that is refused reports
    // nothing but the error.
    expect(t.calls).toEqual(['error']);
    expect(t.log.lines()).toContainEqual(
      expect.stringContaining('recordAudio():Audio Error: NotAllowedError'),
    );
    expect(t.voice.state.voiceMsgProceeding).toBe(false);
    expect(t.http.requests).toEqual([]);
  });

  it('ends a recording whose stop came while the microphone was still opening', async () => {
    // Will hold the resolver of the recorder's `start`, letting the test choose when the
    // microphone finishes opening.
    let open = () => undefined as void;
    const recorded: RecordedAudio = { file: new Blob(['x']), name: 'voiceMsg.webm', type: 'audio/webm' };
    const stops: number[] = [];
    const slow: AudioRecorder = {
      start: () => new Promise<void>((resolve) => (open = resolve)),
      stop: () => (stops.push(1), Promise.resolve(recorded)),
      release: () => undefined,
    };
    const t = setup({ available: true, createRecorder: () => Promise.resolve(slow) } as unknown as TestAudio);
    t.http.answer(VOICE_UPLOAD_PATH.slice(1), {
      json: { status: 'OK', vid: 3, path: '/uploads/voice/d.webm' },
    });
    t.start();
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    t.stop();
    await settle();
    // The stop has only been noted on the attempt. Calling the recorder's `stop` before its
    // `start` has resolved would end a recording that has not begun.
    expect(stops).toEqual([]);
    // Once `start` resolves, the service sees the noted stop, finishes the recording and uploads
    // it without a second stop from the member.
    open();
    await settle();
    expect(stops).toEqual([1]);
    expect(t.sent).toHaveLength(1);
  });
});

describe('the recorder of the run', () => {
  it('is made once, and sends through the chat there is when the note is ready', async () => {
    const http = new ScriptedHttp();
    http.answer(VOICE_UPLOAD_PATH.slice(1), {
      json: { status: 'OK', vid: 2, path: '/uploads/voice/e.webm' },
    });
    const sent: MessageRecord[] = [];
    const services = {
      platform: { audio: new TestAudio(), vibration: new TestVibration(), http, log: new MemoryLogger() },
      tools: { message: () => undefined },
      config: { serverUrl: SERVER },
      user: { currentUser: { infos: { uid: 7, md5: MD5, userName: 'Ann' } } },
      dialog: { voice: null, chat: null } as Parameters<typeof appVoice>[0]['dialog'],
    };
    const voice = appVoice(services);
    // The instance is kept on `services.dialog`, so later calls get the same one and the guard
    // against two attempts holds across conversations.
    expect(appVoice(services)).toBe(voice);
    voice.voiceMsgRecordAndStop(
      12,
      () => undefined,
      () => undefined,
      () => undefined,
      false,
    );
    // The chat was null when recording began. It is looked up when the message is sent, so one set
    // in the meantime receives the note.
    services.dialog.chat = { sendMsg: (msg) => sent.push(msg) };
    await vi.advanceTimersByTimeAsync(RECORD_START_MS);
    voice.voiceMsgRecordAndStop(
      12,
      () => undefined,
      () => undefined,
      () => undefined,
      true,
    );
    await settle();
    expect(sent.map((msg) => msg.voiceUrl)).toEqual([`${SERVER}/uploads/voice/e.webm`]);
  });
});

describe('what counts as a stored recording', () => {
  // An id given as the string "12" is converted to the number 12, while 1.5 fails the integer
  // check. A path starting with "//" would name another host, so a leading slash alone is not
  // enough.
  it.each<[string, string, { vid: number; path: string } | null]>([
    [
      'the full answer',
      '{"status":"OK","vid":"12","path":"/uploads/voice/x.webm"}',
      { vid: 12, path: '/uploads/voice/x.webm' },
    ],
    ['a path on another host', '{"status":"OK","vid":12,"path":"//elsewhere.test/x.webm"}', null],
    ['a full address', '{"status":"OK","vid":12,"path":"https://elsewhere.test/x.webm"}', null],
    ['a fractional id', '{"status":"OK","vid":1.5,"path":"/uploads/voice/x.webm"}', null],
    ['JSON that is not an object', '"OK"', null],
    ['an empty body', '', null],
  ])('%s', (_case, text, expected) => {
    expect(storedRecording(text)).toEqual(expected);
  });
});
