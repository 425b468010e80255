// The voice notes' players of one conversation screen. Each is keyed by its message's `timestamp`,
// so a message added above or below never makes play or pause act on another; at most one plays.
import { reactive } from 'vue';
import type { Audio, AudioPlayer } from '../platform/types';
import { safeLink } from '../ui/safeUrl';

export type PlayerState = 'play' | 'pause' | 'stop';

/** A voice note as the players need it. */
export interface VoiceNote {
  timestamp: string;
  voiceUrl?: string | null;
}

/** Only an address the service could have given is played (never javascript: and the like). */
export function playableUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  const safe = safeLink(url);
  return safe !== null && /^(https?:|\/)/i.test(safe) ? safe : null;
}

const quietly = () => undefined;

export class VoicePlayers {
  /** The state of each message that has a player; read by the bubbles. */
  readonly states: Record<string, PlayerState> = reactive({});
  /** Made asynchronously: every call on a player waits for it, in the order made. */
  private readonly players = new Map<string, Promise<AudioPlayer>>();

  constructor(private readonly audio: Pick<Audio, 'createPlayer'>) {}

  stateOf(note: VoiceNote): PlayerState | undefined {
    return this.states[note.timestamp];
  }

  play(note: VoiceNote): void {
    const key = note.timestamp;
    for (const other of [...this.players.keys()])
      if (other !== key || this.states[other] !== 'pause') this.forget(other);
    let player = this.players.get(key);
    if (!player) {
      const url = playableUrl(note.voiceUrl);
      if (url === null) return;
      const made = this.audio.createPlayer(url);
      this.players.set(key, made);
      made.then(
        (real) =>
          real.onEnded(() => {
            if (this.players.get(key) === made && this.states[key] === 'play') this.states[key] = 'stop';
          }),
        quietly,
      );
      player = made;
    }
    this.states[key] = 'play';
    const playing = player;
    playing
      .then((real) => real.play(1.0))
      .catch(() => {
        // Refused (no sound device, a file gone): the note shows its play control again.
        if (this.players.get(key) === playing) this.states[key] = 'stop';
      });
  }

  pause(note: VoiceNote): void {
    const player = this.players.get(note.timestamp);
    if (!player) return;
    this.states[note.timestamp] = 'pause';
    player.then((real) => real.pause(), quietly);
  }

  stop(note: VoiceNote): void {
    const player = this.players.get(note.timestamp);
    if (!player) return;
    this.states[note.timestamp] = 'stop';
    player.then((real) => real.stop(), quietly);
  }

  /** The screen is left: nothing goes on playing behind another screen. */
  releaseAll(): void {
    for (const key of [...this.players.keys()]) this.forget(key);
  }

  private forget(key: string): void {
    this.players.get(key)?.then((real) => real.release(), quietly);
    this.players.delete(key);
    delete this.states[key];
  }
}
