// The microphone of the conversation: held to record, released to send (the recording runs on for
// 800 ms after the finger lifts), slid 100 px away from the edge it sits at (to the left, or to the
// right in a right-to-left language, where it sits at the left edge) to throw the recording away.
import { reactive } from 'vue';
import type { VoiceMessages } from './voiceMessages';
import type { ShownText } from '../common/locale';

export const STOP_DELAY_MS = 800;
export const CANCEL_PX = 100;
/** Said when the microphone cannot be had: none on the device, or its use refused. */
export const NO_MICROPHONE =
  'Your microphone could not be used. Check that Kivora is allowed to use it, then try again.';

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
  /** Tells the member something (an alert, translated). */
  message(text: ShownText): void;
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
  /** The cancelling slide goes to the right: the layout runs right to left. */
  private towardRight = false;
  private cancelled = false;

  constructor(private readonly deps: VoiceRecorderDeps) {
    this.state.ready = deps.available;
  }

  private get voice() {
    return this.deps.voice;
  }

  /** Touch down at this horizontal position; `rtl` when the screen runs right to left. */
  press(x: number, rtl = false): void {
    const { voice } = this;
    if (!this.state.ready) {
      this.deps.message(NO_MICROPHONE);
      return;
    }
    // A touch while a note is still being recorded or sent belongs to no attempt.
    if (this.pressedAt !== null || voice.state.voiceMsgProceeding) return;
    this.pressedAt = x;
    this.towardRight = rtl;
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
        // Before the recording ended, it was the microphone that failed; an upload that failed has
        // said so itself.
        const microphone = !this.state.sending;
        this.state.recording = false;
        this.state.sending = false;
        this.state.busy = false;
        if (microphone) this.deps.message(NO_MICROPHONE);
      },
      false,
    );
  }

  /** The finger moves while down. */
  move(x: number): void {
    if (this.pressedAt === null || this.cancelled) return;
    const travel = this.towardRight ? x - this.pressedAt : this.pressedAt - x;
    if (travel <= CANCEL_PX) return;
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
