// The `userProfiles` service: the app-wide cache of person and place records. Every list the
// server returns passes its records through `setProfile`, so lists and screens share one record
// per uid and a social change made to it shows everywhere at once.
import { reactive } from 'vue';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { KeyValueStore, Logger } from '../platform/types';
import { codeKey } from '../common/codes';
import { defaultPicDefine } from './defaultPictures';
import type { CachedProfile, ProfileRecord, Uid } from './types';

export const GET_PROFILE_URL = 'xservices/user/request/user-get-profile';
export const USER_PROFILES_KEY = 'userProfiles';
export const SPOT_PROFILES_KEY = 'spotProfiles';
export const PROFILE_CACHE_KEY = 'profileCache';
/** A cached record is served from memory this long after it was stored. */
export const PROFILE_FRESH_MS = 180000;
/** A persistent entry is fetched again only when stamped this far ahead of the clock. */
export const PERSISTENT_AHEAD_MS = 86400000;

export type ProfileMap = Record<string, CachedProfile>;

interface PersistentCache {
  listUsers: ProfileMap;
  listSpots: ProfileMap;
}

interface ProfileAnswer extends ServerAnswer {
  profile?: ProfileRecord;
}

export interface UserProfilesDeps {
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void };
  kv: KeyValueStore;
  log: Logger;
}

/** The map key of a uid: 12 and "12" are the same member. */
export function uidKey(uid: Uid): string {
  return codeKey(uid) || String(uid);
}

export class UserProfiles {
  readonly listUsers: ProfileMap;
  readonly listSpots: ProfileMap;

  constructor(private readonly deps: UserProfilesDeps) {
    this.listUsers = reactive(this.readMap(USER_PROFILES_KEY));
    this.listSpots = reactive(this.readMap(SPOT_PROFILES_KEY));
    this.readPersistent();
  }

  /** Stores a record as the one record of its uid (no merge) and returns the stored record. */
  setProfile(profile: ProfileRecord, isPro = false): CachedProfile {
    return this.store(isPro ? this.listSpots : this.listUsers, profile);
  }

  /**
   * Answers a record from memory while fresh and fetches it otherwise. A failed fetch falls back on
   * the cached record however old; with nothing cached it answers nothing.
   */
  getProfile(
    uid: Uid,
    successCallback?: (profile: CachedProfile) => void,
    forceFromCache = false,
    forceReload = false,
    isPro = false,
    persistant = false,
  ): void {
    const map = isPro ? this.listSpots : this.listUsers;
    const key = uidKey(uid);
    if (persistant) {
      const entry = this.readPersistent()[isPro ? 'listSpots' : 'listUsers'][key];
      if (entry && entry.lastUpdate < Date.now() + PERSISTENT_AHEAD_MS) {
        successCallback?.(entry);
        return;
      }
    } else {
      const entry = map[key];
      if (entry && !forceReload && (forceFromCache || entry.lastUpdate >= Date.now() - PROFILE_FRESH_MS)) {
        successCallback?.(entry);
        return;
      }
    }
    const fallBack = (): void => {
      const stale = map[key];
      if (stale) successCallback?.(stale);
    };
    this.deps.tools.ajax<ProfileAnswer>({
      url: GET_PROFILE_URL,
      data: { userId: uid, isPro },
      defaultError: false,
      success: (answer) => {
        if (answer.status !== 'OK') return;
        const profile = answer.profile;
        if (typeof profile !== 'object' || profile === null) {
          fallBack();
          return;
        }
        profile.isPro = isPro;
        const stored = this.store(map, profile, key);
        if (persistant) this.writePersistent(isPro ? 'listSpots' : 'listUsers', key, stored);
        successCallback?.(stored);
      },
      error: fallBack,
    });
  }

  defaultPicDefine<T extends ProfileRecord>(profile: T): T {
    return defaultPicDefine(profile);
  }

  /** Forgets every cached record; the persistent cache stays. */
  reset(): void {
    for (const map of [this.listUsers, this.listSpots]) {
      for (const key of Object.keys(map)) delete map[key];
    }
    this.deps.kv.removeItem(USER_PROFILES_KEY);
    this.deps.kv.removeItem(SPOT_PROFILES_KEY);
  }

  private store(map: ProfileMap, profile: ProfileRecord, key = uidKey(profile.uid)): CachedProfile {
    map[key] = profile as CachedProfile;
    // Read back through the map: the reactive record is the one every holder must share.
    const stored = map[key];
    stored.lastUpdate = Date.now();
    defaultPicDefine(stored);
    return stored;
  }

  private readMap(key: string): ProfileMap {
    const text = this.deps.kv.getItem(key);
    if (text === null) return {};
    const value = parseObject(text);
    if (value) return value as ProfileMap;
    this.deps.log.error(`Stored profiles under "${key}" are unreadable; starting empty`);
    return {};
  }

  /** The persistent cache, written empty first when it is missing or unreadable. */
  private readPersistent(): PersistentCache {
    const text = this.deps.kv.getItem(PROFILE_CACHE_KEY);
    const value = text === null ? null : parseObject(text);
    if (value && isMap(value.listUsers) && isMap(value.listSpots)) return value as unknown as PersistentCache;
    const empty: PersistentCache = { listUsers: {}, listSpots: {} };
    this.deps.kv.setItem(PROFILE_CACHE_KEY, JSON.stringify(empty));
    return empty;
  }

  private writePersistent(member: keyof PersistentCache, key: string, profile: CachedProfile): void {
    const cache = this.readPersistent();
    cache[member][key] = { ...profile, lastUpdate: Date.now() };
    this.deps.kv.setItem(PROFILE_CACHE_KEY, JSON.stringify(cache));
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createUserProfiles(deps: UserProfilesDeps): UserProfiles {
  return new UserProfiles(deps);
}
