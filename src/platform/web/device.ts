import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo, DevicePlatform, Logger } from '../types';
import { errorText } from './logger';
import { Listeners } from './listeners';

export interface DeviceHooks {
  /** The platform Capacitor runs on, known before any fact is loaded. */
  platform: DevicePlatform;
  /** Work that must be done before the app hears that the device is ready. */
  beforeReady?: () => Promise<void>;
  /** Work that must be finished before the page goes away (pending storage writes). */
  beforeRestart?: () => Promise<void>;
  reload?: () => void;
}

export function toDevicePlatform(name: string): DevicePlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

async function loadFacts(neutral: DeviceInfo, log: Logger): Promise<DeviceInfo> {
  const [info, id] = await Promise.allSettled([DevicePlugin.getInfo(), DevicePlugin.getId()]);
  const facts = { ...neutral };
  if (info.status === 'fulfilled') {
    Object.assign(facts, {
      platform: toDevicePlatform(info.value.platform),
      osVersion: info.value.osVersion ?? '',
      model: info.value.model ?? '',
    });
  } else log.error(`Device facts unavailable: ${errorText(info.reason)}`);
  if (id.status === 'fulfilled') facts.uuid = id.value.identifier;
  else log.error(`Device id unavailable: ${errorText(id.reason)}`);
  return facts;
}

function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Device facts and app events. Ready comes once, even when some facts could not be read. */
export function createDevice(log: Logger, hooks: DeviceHooks): Device {
  let facts: DeviceInfo = {
    platform: hooks.platform,
    osVersion: '',
    model: '',
    uuid: '',
    language: typeof navigator === 'undefined' ? '' : navigator.language,
  };
  let ready = false;
  const readyListeners = new Listeners(log, 'device ready');
  const resume = new Listeners(log, 'resume');
  const backButton = new Listeners(log, 'back button');

  const listenTo = (event: 'resume' | 'backButton', listeners: Listeners) => {
    // A back-button listener also keeps Android from closing the app on a press.
    const subscribed =
      event === 'resume'
        ? App.addListener('resume', () => listeners.emit())
        : App.addListener('backButton', () => listeners.emit());
    subscribed.catch((error: unknown) => log.error(`App ${event} events unavailable: ${errorText(error)}`));
  };
  listenTo('resume', resume);
  listenTo('backButton', backButton);

  void Promise.all([loadFacts(facts, log), domReady()])
    .then(async ([loaded]) => {
      facts = loaded;
      await hooks
        .beforeReady?.()
        .catch((error: unknown) => log.error(`Start-up step failed: ${errorText(error)}`));
    })
    .finally(() => {
      ready = true;
      readyListeners.emit();
      readyListeners.clear();
    });

  return {
    info: () => ({ ...facts }),
    isReady: () => ready,
    onReady(listener) {
      if (ready) listener();
      else readyListeners.add(listener);
    },
    onResume: (listener) => resume.add(listener),
    onBackButton: (listener) => backButton.add(listener),
    restart() {
      const reload = hooks.reload ?? (() => window.location.reload());
      void (hooks.beforeRestart?.() ?? Promise.resolve()).finally(reload);
    },
  };
}
