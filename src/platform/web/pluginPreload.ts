import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import type { Logger } from '../types';
import { errorText } from './logger';

// Every plugin object loads its web code on its first call. Loaded late, a page that has gone
// offline meanwhile could no longer fetch it, so the plugins that start-up does not already call are
// touched once here. removeAllListeners exists on every web plugin and is harmless for these, which
// carry no listeners of the app.
interface LazyPlugin {
  removeAllListeners(): Promise<void>;
}

// The plugins' own types leave the method out; their web classes all inherit it.
const lazyPlugins = (): Record<string, object> => ({ Browser, Geolocation, Haptics });

export async function preloadWebPlugins(log: Logger): Promise<void> {
  // In a native shell the plugins are native and the web code is local anyway.
  if (Capacitor.isNativePlatform()) return;
  await Promise.all(
    Object.entries(lazyPlugins()).map(([name, plugin]) =>
      (plugin as LazyPlugin).removeAllListeners().catch((error: unknown) => {
        log.error(`${name} could not be loaded: ${errorText(error)}`);
      }),
    ),
  );
}
