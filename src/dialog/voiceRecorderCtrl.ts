// The microphone of the conversation: held to record, released to send (the recording runs on for
// 800 ms after the finger lifts), slid 100 px to the left to throw the recording away.
import { reactive } from 'vue';
import type { VoiceMessages } from './voiceMessages';

export const STOP_DELAY_MS = 800;
export const CANCEL_PX = 100;

export interface VoiceRecorderState {
  /** The device can record: the microphone can be held. */
  ready: boolean;
  /** "Recording" and the swipe hint. */
  recording: boolean;
  /** "Sending". */
  sending: boolean;
  /** From the touch until the note is sent, dropped or has failed: a new touch starts nothing. */
  busy: boolean;
}

export interface VoiceRecorderDeps {
  voice: Pick<VoiceMessages, 'state' | 'voiceMsgRecordAndStop' | 'cancel'>;
  /** Whether the device can record at all. */
  available: boolean;
  /** The correspondent the note goes to. */
  rid: number;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export class VoiceRecorderCtrl {
  readonly state: VoiceRecorderState = reactive({
    ready: false,
    recording: false,
    sending: false,
    busy: false,
  });
  private pressedAt: number | null = null;
  private cancelled = false;

  constructor(private readonly deps: VoiceRecorderDeps) {
    this.state.ready = deps.available;
  }

  private get voice() {
    return this.deps.voice;
  }

  /** Touch down at this horizontal position. */
  press(x: number): void {
    const { voice } = this;
    // A touch while a note is still being recorded or sent belongs to no attempt.
    if (!this.state.ready || this.pressedAt !== null || voice.state.voiceMsgProceeding) return;
    this.pressedAt = x;
    this.cancelled = false;
    this.state.recording = true;
    this.state.busy = true;
    voice.voiceMsgRecordAndStop(
      this.deps.rid,
      () => {
        this.state.recording = false;
        this.state.sending = true;
      },
      () => {
        this.state.sending = false;
        this.state.busy = false;
      },
      () => {
        this.state.recording = false;
        this.state.sending = false;
        this.state.busy = false;
      },
      false,
    );
  }

  /** The finger moves while down. */
  move(x: number): void {
    if (this.pressedAt === null || this.cancelled || this.pressedAt - x <= CANCEL_PX) return;
    this.cancelled = true;
    this.voice.cancel();
    this.state.recording = false;
  }

  /** Touch up: the recording stops a little later. */
  release(): void {
    if (this.pressedAt === null) return;
    this.pressedAt = null;
    const later = this.deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    later(() => this.stop(), STOP_DELAY_MS);
  }

  private stop(): void {
    this.voice.voiceMsgRecordAndStop(
      this.deps.rid,
      () => undefined,
      () => undefined,
      () => undefined,
      true,
    );
  }

  /**
   * Leaving the screen with the finger still down throws the recording away and frees the
   * microphone; a note already released goes on to be sent.
   */
  dispose(): void {
    if (this.pressedAt === null) return;
    this.pressedAt = null;
    this.voice.cancel();
    this.stop();
  }
}
