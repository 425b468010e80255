// The browser's recorder over a stand-in MediaRecorder, and the recorder's file names.
import { describe, expect, it } from 'vitest';
import { createBrowserRecorder, recordingFile, RECORDING_TYPES, type BrowserMedia } from './audio';

/**
 * Drives createBrowserRecorder through a fake recorder and a fake microphone, then checks
 * recordingFile alone. The fake fires real events on itself, so the recorder's own listeners
 * collect the chunk and finish the stop. Created fakes gather in a static list shared by the
 * tests.
 */
class FakeRecorder extends EventTarget {
  static supported = new Set(['audio/ogg;codecs=opus']);
  /**
   * Reads the set through the class name, so it works without a bound this.
   */
  static isTypeSupported = (type: string) => FakeRecorder.supported.has(type);
  static made: FakeRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;

  constructor(
    readonly stream: MediaStream,
    options?: { mimeType?: string },
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }

  start() {
    this.state = 'recording';
  }

  stop() {
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), {
      data: new Blob(['abc'], { type: this.mimeType }),
    });
    // Data must come before stop: the stop listener builds the file from the chunks gathered so
    // far and rejects when there are none.
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

function media(tracks: { stopped: number }) {
  // A single track, so one release of the microphone adds exactly 1 to the counter.
  const stream = { getTracks: () => [{ stop: () => (tracks.stopped += 1) }] } as unknown as MediaStream;
  return {
    getUserMedia: () => Promise.resolve(stream),
    MediaRecorder: FakeRecorder as unknown as typeof MediaRecorder,
  } satisfies BrowserMedia;
}

describe('the browser recorder', () => {
  it('records the first type the browser supports and frees the microphone when stopped', async () => {
    const tracks = { stopped: 0 };
    const recorder = createBrowserRecorder('voiceMsg', media(tracks));
    await recorder.start();
    // WebM comes first in RECORDING_TYPES but the fake does not support it, so the search falls
    // through to Ogg.
    expect(FakeRecorder.made.at(-1)?.mimeType).toBe('audio/ogg;codecs=opus');
    const recorded = await recorder.stop();
    expect(recorded).toMatchObject({ name: 'voiceMsg.ogg', type: 'audio/ogg' });
    expect(await recorded.file.text()).toBe('abc');
    expect(tracks.stopped).toBe(1);
  });

  it('refuses to start where the browser cannot record, and to stop what never started', async () => {
    const recorder = createBrowserRecorder('voiceMsg', {
      getUserMedia: () => Promise.reject(new Error('NotAllowedError')),
      MediaRecorder: FakeRecorder as unknown as typeof MediaRecorder,
    });
    await expect(recorder.start()).rejects.toThrow('NotAllowedError');
    // The refused microphone left no recorder behind, so stop() rejects instead of waiting for an
    // event.
    await expect(recorder.stop()).rejects.toThrow();
    const none = createBrowserRecorder('voiceMsg', {
      getUserMedia: () => Promise.reject(new Error('x')),
      MediaRecorder: undefined,
    });
    // The missing MediaRecorder is noticed before the microphone is requested, so the error is not
    // 'x'.
    await expect(none.start()).rejects.toThrow('cannot record');
  });

  // Parameters after the semicolon are dropped before the extension lookup, and an empty type
  // falls back to audio/webm.
  it.each([
    ['audio/webm;codecs=opus', 'voiceMsg.webm', 'audio/webm'],
    ['audio/ogg;codecs=opus', 'voiceMsg.ogg', 'audio/ogg'],
    ['audio/mp4', 'voiceMsg.m4a', 'audio/mp4'],
    ['audio/x-m4a', 'voiceMsg.m4a', 'audio/x-m4a'],
    ['', 'voiceMsg.webm', 'audio/webm'],
  ])('names a recording of type "%s" %s', (type, name, bare) => {
    expect(recordingFile('voiceMsg', type)).toEqual({ name, type: bare });
  });

  it('names every type it asks for with an extension of its own', () => {
    const names = RECORDING_TYPES.map((type) => recordingFile('v', type).name);
    // Two types sharing an extension would give equal names and a smaller set.
    expect(new Set(names).size).toBe(RECORDING_TYPES.length);
  });
});
