// The microphone of the conversation: held to record, released to send (the recording runs on for
// 800 ms after the finger lifts), slid 100 px to the left to throw the recording away.
import { reactive } from 'vue';
import type { VoiceMessages } from './voiceMessages';

export const STOP_DELAY_MS = 800;
export const CANCEL_PX = 100;

export interface VoiceRecorderState {
  /** The recorder's code is there: the microphone can be held. */
  ready: boolean;
  /** "Recording" and the swipe hint. */
  recording: boolean;
  /** "Sending". */
  sending: boolean;
  /** From the touch until the note is sent, dropped or has failed: a new touch starts nothing. */
  busy: boolean;
}

export interface VoiceRecorderDeps {
  dialog: { whenVoice(): Promise<Pick<VoiceMessages, 'state' | 'voiceMsgRecordAndStop' | 'cancel'> | null> };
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
  private voice: Pick<VoiceMessages, 'state' | 'voiceMsgRecordAndStop' | 'cancel'> | null = null;
  private pressedAt: number | null = null;
  private cancelled = false;
  private left = false;

  constructor(private readonly deps: VoiceRecorderDeps) {
    void deps.dialog.whenVoice().then((voice) => {
      if (this.left) return;
      this.voice = voice;
      this.state.ready = voice !== null;
    });
  }

  /** Touch down at this horizontal position. */
  press(x: number): void {
    const voice = this.voice;
    // A touch while a note is still being recorded or sent belongs to no attempt.
    if (!voice || this.pressedAt !== null || voice.state.voiceMsgProceeding) return;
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
    this.voice?.cancel();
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
    this.voice?.voiceMsgRecordAndStop(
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
    this.left = true;
    if (this.pressedAt === null) return;
    this.pressedAt = null;
    this.voice?.cancel();
    this.stop();
  }
}
