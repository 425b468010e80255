import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, Logger } from '../types';
import { errorText } from './logger';

export interface PersistentKeyValueStore extends KeyValueStore {
  /**
   * Resolves once every write issued so far has reached the persistent layer (or failed), and keeps
   * every later change in memory only. Used when the app restarts: a request answered while the page
   * goes away (a record saved again after signing out) must not reach the next run.
   */
  closeForRestart(): Promise<void>;
}

async function loadAll(): Promise<Map<string, string>> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return values;
}

/**
 * Services read their stored state synchronously while they are created, so every key is loaded
 * into memory once, up front; reads come from memory and each change is written through.
 */
export async function createPreferencesStore(log: Logger): Promise<PersistentKeyValueStore> {
  let values = new Map<string, string>();
  try {
    values = await loadAll();
  } catch (error) {
    // Storage that cannot be read (a locked-down browser profile) still leaves a usable app.
    log.error(`Key-value store could not be loaded: ${errorText(error)}`);
  }

  // Writes are chained so that a quick set-then-remove of one key lands in that order.
  let tail: Promise<void> = Promise.resolve();
  let closed = false;
  const persist = (what: string, write: () => Promise<void>) => {
    if (closed) return;
    tail = tail.then(write).catch((error: unknown) => {
      log.error(`Key-value store ${what} failed: ${errorText(error)}`);
    });
  };

  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value);
      persist(`write of "${key}"`, () => Preferences.set({ key, value }));
    },
    removeItem(key) {
      values.delete(key);
      persist(`removal of "${key}"`, () => Preferences.remove({ key }));
    },
    keys: () => [...values.keys()],
    closeForRestart() {
      closed = true;
      return tail;
    },
  };
}
