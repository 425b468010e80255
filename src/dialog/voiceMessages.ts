// `voiceMsgRecordAndStop` of `dialog`: one recording attempt at a time, from the touch on the
// microphone to the message handed to the chat. The recording goes to the service first; only an
// answer that names the stored recording makes a message of it.
import type { AudioRecorder, Platform, RecordedAudio } from '../platform/types';
import type { MessageRecord } from './messageTypes';
import { outgoingMessage } from './messageKinds';
import { errorText } from '../common/errorText';
import type { ShownText } from '../common/locale';

export const VOICE_UPLOAD_PATH = '/xservices/dialog/request/send-voice-msg';
/** The recording's name; the device adds the extension of what it really records. */
export const VOICE_FILE_NAME = 'voiceMsg';
export const RECORD_START_MS = 300;
export const VIBRATE_MS = 200;
export const UPLOAD_REFUSED = 'An error occured sending your voice message. Please try later.';
export const UPLOAD_UNANSWERED =
  'An error occured sending your voice message. Please verify your internet connection.';

export interface VoiceMember {
  uid?: number | string;
  md5: string;
  userName?: string;
}

export interface VoiceDeps {
  platform: Pick<Platform, 'audio' | 'vibration' | 'http' | 'log'>;
  /** `message` is a native alert, translated. */
  tools: { message(text: ShownText): void };
  serverUrl: () => string;
  member: () => VoiceMember;
  sendMsg(msg: MessageRecord): void;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export interface VoiceCallbacks {
  recordCallBack: () => void;
  sendCallBack: () => void;
  errCallback: () => void;
}

export interface VoiceState {
  /** From the start of an attempt until it is sent, cancelled or has failed. */
  voiceMsgProceeding: boolean;
  /** Set when the member swipes the recording away; cleared when that recording ends. */
  voiceMsgCancel: boolean;
}

interface Attempt {
  rid: number;
  callbacks: VoiceCallbacks;
  recorder: AudioRecorder | null;
  started: boolean;
  stopping: boolean;
}

interface UploadAnswer {
  vid: number;
  path: string;
}

/** The answer that counts as a stored recording: "OK", an id above 0 and an address. */
export function storedRecording(text: string): UploadAnswer | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const { status, vid, path } = answer as Record<string, unknown>;
  const id = typeof vid === 'number' || typeof vid === 'string' ? Number(vid) : NaN;
  if (status !== 'OK' || !Number.isInteger(id) || id <= 0) return null;
  // Relative to the service: a full address elsewhere would make the message play someone else's.
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null;
  return { vid: id, path };
}

export class VoiceMessages {
  readonly state: VoiceState = { voiceMsgProceeding: false, voiceMsgCancel: false };
  private attempt: Attempt | null = null;

  constructor(private readonly deps: VoiceDeps) {}

  private later(run: () => void, ms: number): void {
    (this.deps.setTimeout ?? ((r, t) => setTimeout(r, t)))(run, ms);
  }

  voiceMsgRecordAndStop(
    rid: number,
    recordCallBack: () => void,
    sendCallBack: () => void,
    errCallback: () => void,
    stop: boolean,
  ): void {
    if (stop) {
      this.stopRecording();
      return;
    }
    if (this.state.voiceMsgProceeding) return;
    this.state.voiceMsgProceeding = true;
    this.state.voiceMsgCancel = false;
    const attempt: Attempt = {
      rid,
      callbacks: { recordCallBack, sendCallBack, errCallback },
      recorder: null,
      started: false,
      stopping: false,
    };
    this.attempt = attempt;
    if (!this.deps.platform.audio.available) {
      this.fail(attempt, 'recordAudio():Audio Error: no recorder on this device');
      return;
    }
    this.deps.platform.vibration.vibrate(VIBRATE_MS);
    const made = this.deps.platform.audio.createRecorder(VOICE_FILE_NAME).then(
      (recorder) => (attempt.recorder = recorder),
      (error: unknown) => {
        this.fail(attempt, `recordAudio():Audio Error: ${errorText(error)}`);
        return null;
      },
    );
    this.later(
      () => void made.then((recorder) => recorder && this.startRecorder(attempt, recorder)),
      RECORD_START_MS,
    );
  }

  private startRecorder(attempt: Attempt, recorder: AudioRecorder): void {
    if (this.attempt !== attempt) {
      recorder.release();
      return;
    }
    recorder.start().then(
      () => {
        attempt.started = true;
        // A stop that came while the microphone was still being opened ends the recording now.
        if (attempt.stopping) this.finish(attempt);
      },
      (error: unknown) => {
        recorder.release();
        this.fail(attempt, `recordAudio():Audio Error: ${errorText(error)}`);
      },
    );
  }

  /** The member swiped the recording away: it runs on until its stop and is then dropped. */
  cancel(): void {
    if (this.attempt && !this.attempt.stopping) this.state.voiceMsgCancel = true;
  }

  private stopRecording(): void {
    const attempt = this.attempt;
    if (!attempt || attempt.stopping) return;
    attempt.stopping = true;
    if (!this.state.voiceMsgCancel) this.deps.platform.vibration.vibrate(VIBRATE_MS);
    if (attempt.started) this.finish(attempt);
  }

  private finish(attempt: Attempt): void {
    const recorder = attempt.recorder;
    if (!recorder) return;
    recorder.stop().then(
      (recorded) => {
        recorder.release();
        attempt.callbacks.recordCallBack();
        if (this.state.voiceMsgCancel) {
          this.end(attempt);
          attempt.callbacks.sendCallBack();
          return;
        }
        void this.upload(attempt, recorded);
      },
      (error: unknown) => {
        recorder.release();
        this.fail(attempt, `recordAudio():Audio Error: ${errorText(error)}`);
      },
    );
  }

  private async upload(attempt: Attempt, recorded: RecordedAudio): Promise<void> {
    const { deps } = this;
    const member = deps.member();
    const url = encodeURI(`${deps.serverUrl()}${VOICE_UPLOAD_PATH}`);
    let text: string;
    try {
      // The service knows the sender only by this credential, as for every other request.
      ({ text } = await deps.platform.http.upload(
        url,
        { field: 'file', name: recorded.name, type: recorded.type, data: recorded.file },
        { md5: member.md5 },
      ));
    } catch (error) {
      deps.tools.message(UPLOAD_UNANSWERED);
      this.fail(attempt, `Voice upload failed: ${errorText(error)}`);
      return;
    }
    const stored = storedRecording(text);
    if (!stored) {
      deps.tools.message(UPLOAD_REFUSED);
      this.fail(attempt, 'Voice upload refused');
      return;
    }
    deps.sendMsg({
      ...outgoingMessage(member, attempt.rid, deps.now ? deps.now() : Date.now()),
      voice_msg_id: stored.vid,
      voiceUrl: `${deps.serverUrl()}${stored.path}`,
    });
    this.end(attempt);
    attempt.callbacks.sendCallBack();
  }

  private end(attempt: Attempt): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    this.state.voiceMsgProceeding = false;
    this.state.voiceMsgCancel = false;
  }

  private fail(attempt: Attempt, line: string): void {
    this.deps.platform.log.error(line);
    this.end(attempt);
    attempt.callbacks.errCallback();
  }
}

/** What the app's recorder is made of, as the screens reach it. */
export interface VoiceServices {
  platform: VoiceDeps['platform'];
  tools: VoiceDeps['tools'];
  config: { serverUrl: string };
  user: { currentUser: { infos: VoiceMember } };
  dialog: { voice: VoiceMessages | null; chat: { sendMsg(msg: MessageRecord): void } | null };
}

/** The one recorder of the run: one attempt at a time, whichever conversation it starts from. */
export function appVoice(services: VoiceServices): VoiceMessages {
  const { platform, tools, config, user, dialog } = services;
  dialog.voice ??= new VoiceMessages({
    platform,
    tools,
    serverUrl: () => config.serverUrl,
    member: () => user.currentUser.infos,
    sendMsg: (msg) => dialog.chat?.sendMsg(msg),
  });
  return dialog.voice;
}
