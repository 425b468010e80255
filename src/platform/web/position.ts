// The position service over the Geolocation plugin (the browser's geolocation on the web, the
// phone's location services in a shell). A demonstration installation may name a position to use
// wherever the device gives none, so that a desktop browser without location still sees the demo
// area; without it, a failed fix reaches the caller.
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { Coordinates, Logger, PositionOptions, PositionService } from '../types';
import { errorText } from './logger';

/** The subset of the plugin this service uses; tests pass a stand-in. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

export interface WebPositionOptions {
  log: Logger;
  demoPosition?: Coordinates;
  plugin?: GeolocationPlugin;
}

function pluginOptions(options: PositionOptions) {
  return {
    enableHighAccuracy: options.enableHighAccuracy,
    timeout: options.timeoutMs,
    maximumAge: options.maximumAgeMs ?? 0,
  };
}

function coordinates(position: Position): Coordinates {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** The plugin rejects with the browser's GeolocationPositionError, which is not an Error. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(`No position: ${errorText(error)}`);
}

export function createWebPosition({
  log,
  demoPosition,
  plugin = Geolocation,
}: WebPositionOptions): PositionService {
  const demo = demoPosition ? { latitude: demoPosition.latitude, longitude: demoPosition.longitude } : null;
  let demoAnnounced = false;
  const useDemo = (error: unknown): Coordinates => {
    if (!demo) throw asError(error);
    if (!demoAnnounced)
      log.info(`No position from the device (${errorText(error)}); using the demo position`);
    demoAnnounced = true;
    return { ...demo };
  };

  return {
    available: true,
    getCurrentPosition(options) {
      return plugin.getCurrentPosition(pluginOptions(options)).then(coordinates, useDemo);
    },
    watchPosition(options, onFix, onError) {
      let stopped = false;
      let id: string | null = null;
      const failed = (error: unknown) => {
        let fallback: Coordinates;
        try {
          fallback = useDemo(error);
        } catch (failure) {
          onError(asError(failure));
          return;
        }
        onFix(fallback);
      };
      plugin
        .watchPosition(pluginOptions(options), (position, error?: unknown) => {
          if (stopped) return;
          if (position) onFix(coordinates(position));
          else failed(error ?? 'no position');
        })
        .then(
          (watchId) => {
            id = watchId;
            if (stopped) clearWatch(watchId);
          },
          (error: unknown) => {
            if (!stopped) failed(error);
          },
        );
      const clearWatch = (watchId: string) => {
        plugin.clearWatch({ id: watchId }).catch((error: unknown) => {
          log.error(`Position watch could not be stopped: ${errorText(error)}`);
        });
      };
      return () => {
        if (stopped) return;
        stopped = true;
        if (id !== null) clearWatch(id);
      };
    },
  };
}
