// Whether entering the sign-in screen has to start the app afresh. The restart is there to drop
// everything a member left in memory; with nobody signed in and nothing but what a signed-out start
// writes by itself in storage, it would change nothing but cost a second page load.
import type { KeyValueStore } from '../platform/types';

/** Keys a start with nobody signed in writes by itself, besides the ones signing out keeps. */
const SIGNED_OUT_START_KEYS = ['user', 'profileCache', 'locales', 'localesUpdate'];

/**
 * Read before signing out clears anything. `currentMd5` is the credential of the record in memory:
 * a member signed in during this page load leaves state in the services even when storage is clean.
 */
export function restartChangesSomething(
  kv: Pick<KeyValueStore, 'keys' | 'getItem'>,
  currentMd5: string,
  keptKeys: readonly string[],
): boolean {
  if (currentMd5 !== '') return true;
  for (const key of kv.keys()) {
    if (!keptKeys.includes(key) && !SIGNED_OUT_START_KEYS.includes(key)) return true;
  }
  return storedCredential(kv.getItem('user')) !== '' || holdsProfiles(kv.getItem('profileCache'));
}

/** A record that cannot be read counts as a member's: only a restart is sure to leave it behind. */
function storedCredential(text: string | null): string {
  if (text === null) return '';
  const record = parse(text);
  if (!record) return 'unreadable';
  return typeof record.md5 === 'string' ? record.md5 : 'unreadable';
}

/** The profile cache a signed-out start writes is empty; anything in it was seen by a member. */
function holdsProfiles(text: string | null): boolean {
  if (text === null) return false;
  const cache = parse(text);
  if (!cache) return true;
  return [cache.listUsers, cache.listSpots].some(
    (list) => typeof list !== 'object' || list === null || Object.keys(list).length > 0,
  );
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
