// A whole Platform in memory for unit tests, with the controls a test needs to play the device:
// fire device ready, resume and the back button, change the network and the device facts, script
// the HTTP service, and read back what the app showed, logged, stored, vibrated and played.
import type { DeviceInfo, NetworkType, Platform } from '../types';
import {
  TestBrowser,
  TestDevice,
  TestDialogs,
  TestNetwork,
  TestSound,
  TestVibration,
  type BrowserOpen,
} from './deviceDoubles';
import { MemoryFileStore, MemoryKeyValueStore, MemoryLogger, type LogEntry } from './memoryStores';
import { ScriptedHttp } from './scriptedHttp';
import { unavailableCapabilities } from './unavailable';

export interface TestPlatformOptions {
  /** Whether the device-ready signal has already come (default false: the test calls controls.ready()). */
  ready?: boolean;
  /** Device facts; an Android 14 phone by default. */
  device?: Partial<DeviceInfo>;
  network?: NetworkType;
  /** Whether the low-latency sound player exists (default true). */
  sound?: boolean;
  kv?: Record<string, string>;
  files?: Record<string, string>;
  /** Real or richer stand-ins for single capabilities (a real SQLite, a socket to a local server ...). */
  overrides?: Partial<Platform>;
}

export interface TestControls {
  ready(): void;
  resume(): void;
  backButton(): void;
  setNetwork(type: NetworkType): void;
  setDevice(facts: Partial<DeviceInfo>): void;
  readonly http: ScriptedHttp;
  readonly files: MemoryFileStore;
  readonly dialogs: TestDialogs;
  readonly sound: TestSound;
  readonly vibrations: number[];
  readonly browserOpens: BrowserOpen[];
  readonly logEntries: LogEntry[];
  logLines(): string[];
  kv(): Record<string, string>;
  readonly restarts: number;
  /** How many back-button handlers are installed. */
  readonly backButtonHandlers: number;
}

export interface TestPlatform {
  platform: Platform;
  controls: TestControls;
}

const defaultDevice: DeviceInfo = {
  platform: 'android',
  osVersion: '14',
  model: 'Test phone',
  uuid: 'test-device',
};

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  const log = new MemoryLogger();
  const kv = new MemoryKeyValueStore(opts.kv);
  const files = new MemoryFileStore(opts.files);
  const http = new ScriptedHttp();
  const network = new TestNetwork(opts.network ?? 'other');
  const device = new TestDevice({ ...defaultDevice, ...opts.device }, opts.ready ?? false);
  const dialogs = new TestDialogs();
  const vibration = new TestVibration();
  const sound = new TestSound(opts.sound ?? true);
  const browser = new TestBrowser();

  const platform: Platform = {
    log,
    kv,
    files,
    http,
    network,
    device,
    dialogs,
    vibration,
    sound,
    browser,
    ...unavailableCapabilities(),
    ...opts.overrides,
  };

  const controls: TestControls = {
    ready: () => device.fireReady(),
    resume: () => device.fireResume(),
    backButton: () => device.fireBackButton(),
    setNetwork: (type) => network.set(type),
    setDevice: (facts) => {
      device.facts = { ...device.facts, ...facts };
    },
    http,
    files,
    dialogs,
    sound,
    vibrations: vibration.vibrations,
    browserOpens: browser.opens,
    logEntries: log.entries,
    logLines: () => log.lines(),
    kv: () => kv.snapshot(),
    get restarts() {
      return device.restarts;
    },
    get backButtonHandlers() {
      return device.backButtonHandlers;
    },
  };

  return { platform, controls };
}

/** Lets every promise chain that is already under way run to its end (works under fake timers). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
