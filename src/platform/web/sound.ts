import type { Logger, Sound } from '../types';
import { errorText } from './logger';

export type AudioFactory = (url: string) => HTMLAudioElement;

/**
 * Short sounds kept loaded in audio elements, so that playing one starts at once. A sound the
 * browser refuses to start (no tap on the page yet) is skipped with a log line.
 */
export function createWebSound(
  log: Logger,
  makeAudio: AudioFactory = (url) => new Audio(url),
  // Assets sit at the app's root, whichever screen's address the page shows.
  baseUrl: () => string = () => new URL(import.meta.env.BASE_URL, window.location.href).href,
): Sound {
  const sounds = new Map<string, HTMLAudioElement>();

  return {
    available: typeof globalThis.Audio === 'function',

    preload(id, assetPath) {
      const element = makeAudio(new URL(assetPath, baseUrl()).href);
      element.preload = 'auto';
      sounds.set(id, element);
      return new Promise((resolve, reject) => {
        element.addEventListener('canplaythrough', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(new Error(`${assetPath} could not be loaded`)), {
          once: true,
        });
        element.load();
      });
    },

    play(id) {
      const element = sounds.get(id);
      if (!element) {
        log.error(`Sound "${id}" was not preloaded`);
        return;
      }
      element.currentTime = 0;
      element.play().catch((error: unknown) => log.error(`Sound "${id}" not played: ${errorText(error)}`));
    },
  };
}
