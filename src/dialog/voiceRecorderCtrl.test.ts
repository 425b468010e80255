// The microphone's timeline on the screen, over the real voice service and the test recorder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAudio } from '../platform/testing/audioDoubles';
import { TestVibration } from '../platform/testing/deviceDoubles';
import { MemoryLogger } from '../platform/testing/memoryStores';
import { ScriptedHttp } from '../platform/testing/scriptedHttp';
import type { MessageRecord } from './messageTypes';
import { UPLOAD_REFUSED, VOICE_UPLOAD_PATH, VoiceMessages } from './voiceMessages';
import { NO_MICROPHONE, STOP_DELAY_MS, VoiceRecorderCtrl } from './voiceRecorderCtrl';

/**
 * Puts the real VoiceMessages behind the controller, so only the device and the service are
 * doubles. `available` goes to both the audio double and the controller, which therefore agree on
 * whether there is a microphone.
 */
async function setup(available = true) {
  const audio = new TestAudio(available);
  // Shared by the service's alerts and the controller's messages, so a failure reported by both
  // would show up as two entries.
  const told: string[] = [];
  const http = new ScriptedHttp();
  // Passes storedRecording: status "OK", an id above 0 and a path with a single leading slash. A
  // test that needs a refusal scripts another answer.
  http.answer(VOICE_UPLOAD_PATH.slice(1), { json: { status: 'OK', vid: 8, path: '/uploads/voice/n.webm' } });
  const vibration = new TestVibration();
  const sent: MessageRecord[] = [];
  // No `setTimeout` is passed here or to the controller. Both fall back to the global one, looked
  // up at each call, so the fake timers drive the 300 ms start and the 800 ms stop.
  const voice = new VoiceMessages({
    platform: { audio, vibration, http, log: new MemoryLogger() },
    tools: { message: (text) => told.push(text) },
    serverUrl: () => 'https://service.test',
    member: () => ({ uid: 7, md5: 'd'.repeat(32), userName: 'Ann' }),
    sendMsg: (msg) => sent.push(msg),
  });
  const ctrl = new VoiceRecorderCtrl({
    voice,
    available,
    rid: 12,
    message: (text) => told.push(text),
  });
  return { ctrl, voice, audio, http, vibration, sent, told };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the microphone', () => {
  // The touch is at 0 and the recorder starts at 300. The finger lifts at 1000, so the stop is due
  // at 1800: at 1799 the recording still runs. The async advance also lets promises settle, so
  // stop, upload and message are all done after the last millisecond.
  it('records while held and stops 800 ms after the finger lifts, then shows "Sending" until sent', async () => {
    const t = await setup();
    expect(t.ctrl.state.ready).toBe(true);
    t.ctrl.press(300);
    expect(t.ctrl.state.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS - 1);
    expect(t.audio.recorders[0].stopped).toBe(false);
    expect(t.ctrl.state.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.audio.recorders[0].stopped).toBe(true);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].rid).toBe(12);
    expect(t.ctrl.state).toMatchObject({ recording: false, sending: false, busy: false });
  });

  // The second press meets `voiceMsgProceeding` and returns before setting `pressedAt`, so the
  // second release schedules no stop. The first attempt starts at 300 and stops at 800.
  it('starts one recording for two quick touches', async () => {
    const t = await setup();
    t.ctrl.press(300);
    t.ctrl.release();
    expect(t.ctrl.state.busy).toBe(true);
    t.ctrl.press(300);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ctrl.state.busy).toBe(false);
    expect(t.audio.recorders).toHaveLength(1);
    expect(t.sent).toHaveLength(1);
  });

  // The slide must exceed CANCEL_PX: from 300 to 201 is 99 and keeps the note, to 199 is 101 and
  // drops it.
  it.each([
    [99, 1],
    [101, 0],
  ])('slid %i px to the left: %i note sent', async (distance, notes) => {
    const t = await setup();
    t.ctrl.press(300);
    await vi.advanceTimersByTimeAsync(500);
    t.ctrl.move(300 - distance);
    expect(t.ctrl.state.recording).toBe(notes === 1);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.sent).toHaveLength(notes);
    // A cancelled recording is still stopped, but `finish` ends the attempt before any upload.
    expect(t.http.requests).toHaveLength(notes);
    expect(t.voice.state.voiceMsgProceeding).toBe(false);
  });

  // Travel is measured towards the cancelling side only. From 300 to 420 is 120 when the layout
  // runs right to left, but -120 otherwise, which never reaches the limit.
  it.each([
    { rtl: false, to: 180, notes: 0 },
    { rtl: false, to: 420, notes: 1 },
    { rtl: true, to: 420, notes: 0 },
    { rtl: true, to: 180, notes: 1 },
  ])('right to left $rtl, slid from 300 to $to: $notes note sent', async ({ rtl, to, notes }) => {
    const t = await setup();
    t.ctrl.press(300, rtl);
    await vi.advanceTimersByTimeAsync(500);
    t.ctrl.move(to);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.sent).toHaveLength(notes);
  });

  // The slide comes before the recorder has started, so the cancel flag must last until the stop
  // at 800. It must then be cleared with the attempt, or the second note would be dropped too.
  it('is ready for the next note after a cancelled one', async () => {
    const t = await setup();
    t.ctrl.press(300);
    t.ctrl.move(100);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    t.ctrl.press(300);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.audio.recorders).toHaveLength(2);
    expect(t.sent).toHaveLength(1);
  });

  // `dispose` cancels first and stops second, because `cancel` is ignored once an attempt is
  // stopping. The stop is immediate, without the 800 ms delay.
  it('throws the recording away when the screen is left with the finger down', async () => {
    const t = await setup();
    t.ctrl.press(300);
    await vi.advanceTimersByTimeAsync(500);
    t.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.audio.recorders[0].stopped).toBe(true);
    expect(t.sent).toEqual([]);
    expect(t.voice.state.voiceMsgProceeding).toBe(false);
  });

  // `release` has cleared `pressedAt`, so `dispose` returns early and the stop already scheduled
  // still sends the note.
  it('sends a note released just before the screen is left', async () => {
    const t = await setup();
    t.ctrl.press(300);
    await vi.advanceTimersByTimeAsync(500);
    t.ctrl.release();
    t.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.sent).toHaveLength(1);
  });
});

describe('a microphone that cannot be used', () => {
  // The press returns before `pressedAt` is set, so the release finds nothing to end and the voice
  // service is never called.
  it('on a device without one, a touch says so and starts nothing', async () => {
    const t = await setup(false);
    t.ctrl.press(300);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.told).toEqual([NO_MICROPHONE]);
    expect(t.audio.recorders).toEqual([]);
    expect(t.ctrl.state).toMatchObject({ recording: false, busy: false });
  });

  it('refused when the recording starts, says so once and is ready for another try', async () => {
    const t = await setup();
    t.audio.nextStartError = new Error('NotAllowedError');
    t.ctrl.press(300);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.told).toEqual([NO_MICROPHONE]);
    expect(t.ctrl.state).toMatchObject({ recording: false, sending: false, busy: false });
    // The finger was still down when the start failed at 300. This release clears `pressedAt`,
    // without which the next press would be ignored; its delayed stop finds no attempt and does
    // nothing.
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.told).toHaveLength(1);
    t.ctrl.press(300);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS + 500);
    expect(t.sent).toHaveLength(1);
  });

  // By the time the upload is refused, the recording's end has set `sending`. The controller's
  // error callback takes that as a sign that the microphone worked and adds no message of its own.
  it('an upload that fails tells only its own message', async () => {
    const t = await setup();
    t.http.answer(VOICE_UPLOAD_PATH.slice(1), { json: { status: 'error' } });
    t.ctrl.press(300);
    await vi.advanceTimersByTimeAsync(500);
    t.ctrl.release();
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    expect(t.told).toEqual([UPLOAD_REFUSED]);
  });
});
