// Device, network, dialogs and the other small device services of the test platform, each
// recording what the app asked of it and driven by the test through the controls.
import type {
  Browser,
  Device,
  DeviceInfo,
  Dialogs,
  InAppBrowserOptions,
  NetworkState,
  NetworkType,
  Sound,
  Vibration,
} from '../types';

/**
 * The listener set behind the device and network doubles. `T` is the tuple of arguments a listener
 * receives: empty for resume and back button, `[NetworkType]` for the network. Being a set, it
 * holds a function added twice only once, and a single remover takes it out.
 */
class Listeners<T extends unknown[] = []> {
  private readonly list = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }

  fire(...args: T): void {
    // Loops over a copy because listeners may add or remove others while running. A set visits
    // entries added during its own iteration; with the copy, a new listener waits for the next
    // firing, and one removed midway is still called this time.
    for (const listener of [...this.list]) listener(...args);
  }

  get size(): number {
    return this.list.size;
  }
}

export class TestDevice implements Device {
  private readyNow: boolean;
  private readonly waiting: Array<() => void> = [];
  private readonly resumeListeners = new Listeners();
  private readonly backListeners = new Listeners();
  restarts = 0;

  constructor(
    public facts: DeviceInfo,
    ready: boolean,
  ) {
    this.readyNow = ready;
  }

  info(): DeviceInfo {
    // A copy, so an answer the app keeps does not change when the test later alters `facts`.
    return { ...this.facts };
  }

  isReady(): boolean {
    return this.readyNow;
  }

  onReady(listener: () => void): void {
    // When the device is already ready the listener runs synchronously, before `onReady` returns;
    // otherwise it waits for `fireReady`.
    if (this.readyNow) listener();
    else this.waiting.push(listener);
  }

  onResume(listener: () => void): () => void {
    return this.resumeListeners.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this.backListeners.add(listener);
  }

  restart(): void {
    // Only counted: readiness and the registered listeners stay as they are.
    this.restarts += 1;
  }

  /** Fires the device-ready signal once; later calls do nothing. */
  fireReady(): void {
    if (this.readyNow) return;
    // Set before the waiting listeners run, so a listener that calls `onReady` again is served at
    // once; otherwise it would join a list that is never fired again. `splice(0)` empties the list
    // as it hands it over.
    this.readyNow = true;
    for (const listener of this.waiting.splice(0)) listener();
  }

  fireResume(): void {
    this.resumeListeners.fire();
  }

  fireBackButton(): void {
    this.backListeners.fire();
  }

  get backButtonHandlers(): number {
    return this.backListeners.size;
  }
}

export class TestNetwork implements NetworkState {
  private readonly listeners = new Listeners<[NetworkType]>();

  constructor(private type: NetworkType) {}

  current(): NetworkType {
    return this.type;
  }

  onChange(listener: (type: NetworkType) => void): () => void {
    return this.listeners.add(listener);
  }

  set(type: NetworkType): void {
    // Stored before firing, so a listener that calls `current` gets the same type it was passed.
    // Setting the type it already has still notifies.
    this.type = type;
    this.listeners.fire(type);
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
}

/**
 * Alerts are dismissed at once unless the test holds them; confirms answer from a queue of button
 * indices, then `defaultConfirmAnswer` (0: dismissed without a choice).
 */
export class TestDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly confirmAnswers: number[] = [];
  /**
   * Resolvers of the held alerts, oldest first; `dismiss` takes them from the front.
   */
  private readonly pending: Array<() => void> = [];
  defaultConfirmAnswer = 0;
  holdAlerts = false;

  alert(message: string, title: string, button: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
    // The flag is read as each alert is shown: turning it off later does not release alerts
    // already held, which still need `dismiss`.
    if (!this.holdAlerts) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons: [...buttons] });
    // `??` falls back only when the queue is empty, so a queued 0 counts as an answer. After
    // `answerConfirms(2, 0)` with a default of 1, three confirms give 2, 0 and 1.
    return Promise.resolve(this.confirmAnswers.shift() ?? this.defaultConfirmAnswer);
  }

  /** The next confirms answer these 1-based button indices, in order. */
  answerConfirms(...indices: number[]): void {
    this.confirmAnswers.push(...indices);
  }

  /** Dismisses the oldest held alert; false when none is waiting. */
  dismiss(): boolean {
    const resolve = this.pending.shift();
    resolve?.();
    return resolve !== undefined;
  }

  alerts(): ShownDialog[] {
    return this.shown.filter((dialog) => dialog.kind === 'alert');
  }
}

export class TestVibration implements Vibration {
  readonly vibrations: number[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

export class TestSound implements Sound {
  readonly preloaded: Array<{ id: string; assetPath: string }> = [];
  readonly played: string[] = [];

  constructor(readonly available: boolean) {}

  preload(id: string, assetPath: string): Promise<void> {
    this.preloaded.push({ id, assetPath });
    return Promise.resolve();
  }

  play(id: string): void {
    this.played.push(id);
  }
}

export interface BrowserOpen {
  kind: 'system' | 'inApp';
  url: string;
  options?: InAppBrowserOptions;
}

export class TestBrowser implements Browser {
  readonly opens: BrowserOpen[] = [];

  openSystem(url: string): void {
    this.opens.push({ kind: 'system', url });
  }

  openInApp(url: string, options: InAppBrowserOptions): void {
    // The options are copied so that later changes by the caller do not alter the record; a system
    // open carries none.
    this.opens.push({ kind: 'inApp', url, options: { ...options } });
  }
}
