// The recorder, the players and push of the test platform: the test decides how each call ends and
// reads back what the app asked of them.
import type {
  Audio,
  AudioPlayer,
  AudioRecorder,
  Push,
  PushNotification,
  PushRegistration,
  RecordedAudio,
} from '../types';

export class TestRecorder implements AudioRecorder {
  started = false;
  stopped = false;
  /**
   * A count rather than a flag, so a test can tell a single release from a repeated one.
   */
  released = 0;
  /** Set by the test before the start to make the microphone refuse. */
  failStart: Error | null = null;

  constructor(readonly fileName: string) {}

  start(): Promise<void> {
    // A refused start leaves `started` false, and the error stays in place, so a retry on this
    // recorder fails too until the test sets `failStart` back to null.
    if (this.failStart) return Promise.reject(this.failStart);
    this.started = true;
    return Promise.resolve();
  }

  stop(): Promise<RecordedAudio> {
    this.stopped = true;
    const name = `${this.fileName}.webm`;
    return Promise.resolve({ file: new Blob(['voice'], { type: 'audio/webm' }), name, type: 'audio/webm' });
  }

  release(): void {
    this.released += 1;
  }
}

export class TestPlayer implements AudioPlayer {
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'released' = 'idle';
  volume = 0;
  plays = 0;
  /**
   * Called by `finish` alone: `stop`, `pause` and `release` change the state without telling these
   * listeners.
   */
  private ended: Array<() => void> = [];

  constructor(readonly url: string) {}

  play(volume: number): Promise<void> {
    this.volume = volume;
    this.plays += 1;
    this.state = 'playing';
    return Promise.resolve();
  }

  pause(): void {
    this.state = 'paused';
  }

  stop(): void {
    this.state = 'stopped';
  }

  release(): void {
    this.state = 'released';
  }

  onEnded(listener: () => void): void {
    this.ended.push(listener);
  }

  /** Playback reaches the end. */
  finish(): void {
    // The state changes before the listeners run, so they already see a stopped player, and one
    // that calls `play` again leaves it 'playing'.
    this.state = 'stopped';
    for (const listener of this.ended) listener();
  }
}

export class TestAudio implements Audio {
  readonly recorders: TestRecorder[] = [];
  readonly players: TestPlayer[] = [];
  /** Applied to each new recorder. */
  nextStartError: Error | null = null;

  constructor(readonly available = true) {}

  createRecorder(fileName: string): Promise<TestRecorder> {
    const recorder = new TestRecorder(fileName);
    recorder.failStart = this.nextStartError;
    // The error is handed to one recorder and then cleared: after a refused recording, the next
    // recorder starts normally unless the test sets the error again.
    this.nextStartError = null;
    this.recorders.push(recorder);
    return Promise.resolve(recorder);
  }

  createPlayer(url: string): Promise<TestPlayer> {
    const player = new TestPlayer(url);
    this.players.push(player);
    return Promise.resolve(player);
  }
}

export class TestPush implements Push {
  readonly calls: string[] = [];
  readonly badges: number[] = [];
  private listeners: Array<(notification: PushNotification) => void> = [];
  /** What the next registrations answer; without one they fail. */
  registrations: PushRegistration[] = [];

  constructor(readonly available = true) {}

  register(options: { androidSenderId: string }): Promise<PushRegistration> {
    // Logged before the outcome is known, so refused registrations appear in `calls` as well.
    this.calls.push(`register ${options.androidSenderId}`);
    // Answers are used up in order: with one entry in `registrations`, the first call resolves
    // with it and the second rejects.
    const next = this.registrations.shift();
    return next ? Promise.resolve(next) : Promise.reject(new Error('registration refused'));
  }

  unregister(): Promise<void> {
    this.calls.push('unregister');
    return Promise.resolve();
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  onNotification(listener: (notification: PushNotification) => void): Promise<() => void> {
    this.listeners.push(listener);
    // Removal builds a new array instead of changing the old one, so a `notify` already looping
    // still reaches every listener it began with. The filter compares by identity: a function
    // registered twice loses both entries at once.
    return Promise.resolve(() => (this.listeners = this.listeners.filter((item) => item !== listener)));
  }

  /** A notification arrives. */
  notify(notification: PushNotification): void {
    for (const listener of this.listeners) listener(notification);
  }

  get listening(): number {
    return this.listeners.length;
  }
}
