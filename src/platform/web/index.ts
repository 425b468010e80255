// The Platform of the browser and of the phone shells: browser APIs and Capacitor plugins behind the
// app's own interfaces. Capabilities that are not built for this platform yet say so through
// `available` and refuse every call with NotAvailableError.
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Coordinates, Platform, Vibration } from '../types';
import { unavailableCapabilities } from '../unavailable';
import { createBrowser } from './browser';
import { createDevice, toDevicePlatform } from './device';
import { createDialogs } from './dialogs';
import { createWebFacebookSignIn } from './facebook';
import { createFileStore } from './files';
import { createFetchHttp } from './http';
import { createKeyboard } from './keyboard';
import { createPreferencesStore } from './kv';
import { createConsoleLogger, errorText } from './logger';
import { createNetworkState } from './network';
import { preloadWebPlugins } from './pluginPreload';
import { createWebPosition } from './position';
import { createNativePush } from './nativePush';
import { createWebSound } from './sound';
import { createSocketFactory } from './socket';
import { createLazyWebSql } from './lazySql';

function createVibration(log: Platform['log']): Vibration {
  return {
    vibrate(ms) {
      Haptics.vibrate({ duration: ms }).catch((error: unknown) =>
        log.error(`Vibration failed: ${errorText(error)}`),
      );
    },
  };
}

/** The installation's settings that shape the device services. */
export interface WebPlatformOptions {
  /** Where to pretend to be when the device gives no position (demo installations only). */
  demoPosition?: Coordinates;
  /** The service's stand-in Facebook sign-in page; without it Facebook sign-in is not available. */
  facebookSignInUrl?: string;
}

/**
 * Asynchronous because the key-value store is read into memory before any service exists: the
 * services read their stored state synchronously while they are created.
 */
export async function createWebPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const log = createConsoleLogger();
  const kv = await createPreferencesStore(log);
  const platform = toDevicePlatform(Capacitor.getPlatform());
  const dialogs = createDialogs(log);
  const device = createDevice(log, {
    platform,
    beforeReady: () => preloadWebPlugins(log),
    // A restart must not lose the writes still on their way to storage (the sign-out clean-up), nor
    // let a late answer write the signed-out member back. Nor may it take away a message the member
    // has not read yet (why the account ended): the app's own boxes go with the page.
    beforeRestart: async () => {
      const written = kv.closeForRestart();
      await dialogs.whenClosed();
      await written;
    },
  });
  const network = createNetworkState(log);
  return {
    ...unavailableCapabilities(),
    log,
    kv,
    files: createFileStore(log),
    http: createFetchHttp(),
    network,
    device,
    dialogs,
    vibration: createVibration(log),
    sound: createWebSound(log),
    sql: createLazyWebSql(log),
    socket: createSocketFactory(log, network),
    browser: createBrowser(log),
    // Recording, playback and push load with the screens that use them; a browser has no push.
    audio: {
      available: Capacitor.isNativePlatform() || typeof globalThis.MediaRecorder === 'function',
      createRecorder: (name) => import('./audio').then((audio) => audio.createRecorder(name)),
      createPlayer: (url) => import('./audio').then((audio) => audio.createElementPlayer(url, log)),
    },
    ...(Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications')
      ? { push: createNativePush(log) }
      : {}),
    // Picture taking and cropping load with the first screen that uses them, not with the start.
    camera: {
      available: true,
      getPicture: (source, quality, longestSide) =>
        import('./camera').then(({ createWebCamera }) =>
          createWebCamera(log).getPicture(source, quality, longestSide),
        ),
    },
    crop: {
      available: true,
      attach: (image, options) =>
        import('./crop').then(({ createWebCropper }) => createWebCropper().attach(image, options)),
    },
    position: createWebPosition({ log, demoPosition: options.demoPosition }),
    facebook: createWebFacebookSignIn({ log, signInUrl: options.facebookSignInUrl }),
    keyboard: createKeyboard(log, platform),
  };
}
