/*
 * Checks that the key-value store carries its writes over to the next run and stops doing so once
 * a restart begins. Each test plays two runs: one store writes and is closed, then a second store
 * loads from the same Preferences.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/memoryStores';
import { createPreferencesStore } from './kv';

describe('the persistent key-value store', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  it('reads what an earlier run wrote, in the order it was written', async () => {
    const first = await createPreferencesStore(new MemoryLogger());
    first.setItem('user', 'a');
    first.removeItem('user');
    first.setItem('user', 'b');
    first.setItem('settings', '{}');
    // Waits for the whole chain of writes; without it the second store could load before they have
    // landed.
    await first.closeForRestart();

    const next = await createPreferencesStore(new MemoryLogger());
    expect(next.getItem('user')).toBe('b');
    expect(next.keys().sort()).toEqual(['settings', 'user']);
  });

  it('keeps changes made after a restart began out of the next run', async () => {
    const store = await createPreferencesStore(new MemoryLogger());
    store.setItem('user', 'signed in');
    store.setItem('settings', '{}');
    store.removeItem('user');
    // Left unawaited on purpose: the store stops persisting at once, while the earlier writes are
    // still finishing.
    const closing = store.closeForRestart();
    // An answer that lands while the page goes away writes the member back.
    store.setItem('user', 'signed in');
    await closing;
    expect(store.getItem('user')).toBe('signed in');

    const next = await createPreferencesStore(new MemoryLogger());
    expect(next.getItem('user')).toBeNull();
    expect(next.getItem('settings')).toBe('{}');
  });
});
