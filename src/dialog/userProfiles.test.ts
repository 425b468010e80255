import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../main/services';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { AVATAR_MAN, AVATAR_WOMAN, PLACE_PICTURE } from './defaultPictures';
import { person, place } from '../testing/peopleFixtures';
import type { CachedProfile, ProfileRecord } from './types';
import { GET_PROFILE_URL, PROFILE_CACHE_KEY, createUserProfiles } from './userProfiles';

/**
 * Months count from 0 in Date.UTC, so 5 is June. A fixed start lets the tests compare `lastUpdate`
 * stamps exactly.
 */
const START = Date.UTC(2024, 5, 1, 20, 0, 0);

function setup(kv: Record<string, string> = {}) {
  const { platform, controls } = createTestPlatform({ ready: true, kv });
  const { tools } = createServices(platform, testConfig(), createTestNavigator());
  const userProfiles = createUserProfiles({ tools, kv: platform.kv, log: platform.log });
  const fetches = () => controls.http.to(GET_PROFILE_URL);
  // Queues an answer for one request only, so a test expecting two fetches has to call this twice.
  const answerProfile = (record: ProfileRecord) =>
    controls.http.answerOnce(GET_PROFILE_URL, { json: { status: 'OK', profile: record } });
  return { userProfiles, controls, fetches, answerProfile };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Time stands still from here unless a test sets it again, so a record stored at the start of a
  // test is stamped exactly START.
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getProfile from memory', () => {
  // The flags are forceFromCache and forceReload, in that order. A record stays fresh up to and
  // including 180 s: 180 is served and 181 is fetched. forceFromCache lifts that limit, while
  // forceReload fetches even a record 10 s old and wins when both are set.
  it.each([
    { age: 179, flags: [false, false], fetched: false },
    { age: 180, flags: [false, false], fetched: false },
    { age: 181, flags: [false, false], fetched: true },
    { age: 181, flags: [true, false], fetched: false },
    { age: 10, flags: [false, true], fetched: true },
    { age: 600, flags: [true, true], fetched: true },
  ])(
    'a record stored $age s ago with forceFromCache and forceReload $flags: fetched $fetched',
    async ({ age, flags, fetched }) => {
      const { userProfiles, fetches, answerProfile } = setup();
      const cached = userProfiles.setProfile(person(4, { userName: 'cached' }));
      // Ages the record by moving the clock after it was stored: for 181, the time becomes START +
      // 181000 ms while its stamp stays at START.
      vi.setSystemTime(START + age * 1000);
      // Queued for the rows that expect no fetch too, so a wrong fetch would succeed and show up
      // as the name 'fetched'.
      answerProfile(person(4, { userName: 'fetched' }));
      const answered = vi.fn<(profile: CachedProfile) => void>();
      userProfiles.getProfile(4, answered, flags[0], flags[1]);
      if (!fetched) {
        // A fresh record answers before getProfile returns.
        expect(answered).toHaveBeenCalledWith(cached);
      }
      await settle();
      expect(fetches()).toHaveLength(fetched ? 1 : 0);
      // Exactly one call: a stale record is not handed over first and then followed by the fetched
      // one.
      expect(answered).toHaveBeenCalledOnce();
      expect(answered.mock.calls[0][0].userName).toBe(fetched ? 'fetched' : 'cached');
    },
  );

  it('stores a fetched record under the uid asked, flagged, stamped and with the stand-in picture', async () => {
    const { userProfiles, fetches, answerProfile } = setup();
    answerProfile(place(7, { photoMain: [] }));
    const answered = vi.fn<(profile: CachedProfile) => void>();
    // The fifth argument asks for a place, which sends `isPro: true` and files the answer in
    // `listSpots` instead of `listUsers`. The uid goes out as the string it was given.
    userProfiles.getProfile('7', answered, false, false, true);
    await settle();
    expect(fetches()[0].body).toMatchObject({ userId: '7', isPro: true });
    const stored = userProfiles.listSpots['7'];
    expect(answered).toHaveBeenCalledWith(stored);
    expect(stored).toMatchObject({ isPro: true, lastUpdate: START });
    expect(stored.photoMain[0].large).toBe(PLACE_PICTURE);
    expect(userProfiles.listUsers['7']).toBeUndefined();
  });

  it('replaces the cached record whole; a list holding the old one keeps it', async () => {
    const { userProfiles, answerProfile } = setup();
    // The distance of 2 exists only on the old record. Were the fetched fields merged into it, the
    // distance would survive and the check below would fail.
    const old = userProfiles.setProfile(person(4, { distance: 2 }));
    answerProfile(person(4, { userName: 'renamed' }));
    // The record was stored at this same instant and counts as fresh, so only forceReload, the
    // fourth argument, makes the service fetch.
    userProfiles.getProfile(4, undefined, false, true);
    await settle();
    expect(userProfiles.listUsers['4']).not.toBe(old);
    expect(userProfiles.listUsers['4'].distance).toBeUndefined();
    // The old object itself is not changed, so a list that still refers to it goes on showing the
    // earlier name.
    expect(old.userName).toBe('member4');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a transport failure', 'transport-failure'],
    ['"error"', { json: { status: 'error' } }],
  ])('falls back on a record cached 10 minutes ago after %s, without a message', async (_, failure) => {
    const { userProfiles, controls } = setup();
    const old = userProfiles.setProfile(person(4));
    // 600000 ms is 600 s, well past the 180 s limit, so the request is really tried before the old
    // record is used.
    vi.setSystemTime(START + 600000);
    controls.http.answerOnce(GET_PROFILE_URL, failure);
    const answered = vi.fn();
    userProfiles.getProfile(4, answered);
    await settle();
    expect(answered).toHaveBeenCalledWith(old);
    expect(controls.dialogs.shown).toEqual([]);
  });

  // With no record to fall back on, the callback is not called at all, not even with undefined, so
  // a caller cannot count on it to learn of a failure.
  it.each<[string, ScriptedAnswer]>([
    ['a failure with nothing cached', 'transport-failure'],
    ['a status other than "OK"', { json: { status: 'notFound' } }],
  ])('answers nothing after %s', async (_, answer) => {
    const { userProfiles, controls } = setup();
    controls.http.answerOnce(GET_PROFILE_URL, answer);
    const answered = vi.fn();
    userProfiles.getProfile(4, answered);
    await settle();
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('getProfile from the persistent cache', () => {
  // Writes entries in the stored shape, with both lists present, as the service itself writes it
  // at start-up.
  const persisted = (entries: Record<string, unknown>) =>
    JSON.stringify({ listUsers: entries, listSpots: {} });

  it('writes an empty persistent cache at start-up when there is none', () => {
    const { controls } = setup();
    expect(JSON.parse(controls.kv()[PROFILE_CACHE_KEY])).toEqual({ listUsers: {}, listSpots: {} });
  });

  it('serves a stored entry however old, leaving the memory cache alone', () => {
    // The stamp lies 30 days back (86400000 ms is one day), far beyond the 180 s that limit the
    // memory cache.
    const entry = { ...person(4), lastUpdate: START - 30 * 86400000 };
    const { userProfiles, fetches } = setup({ [PROFILE_CACHE_KEY]: persisted({ 4: entry }) });
    const answered = vi.fn();
    // The sixth argument selects the persistent cache. The checks follow without `settle`, so the
    // callback has to run before getProfile returns.
    userProfiles.getProfile(4, answered, false, false, false, true);
    expect(answered).toHaveBeenCalledWith(entry);
    expect(fetches()).toEqual([]);
    expect(userProfiles.listUsers['4']).toBeUndefined();
  });

  it('fetches an entry stamped a day ahead, or a missing one, and writes it back stamped now', async () => {
    // A stamp one day in the future gives a negative age, which a plain "older than" test would
    // take for fresh.
    const ahead = { ...person(4), lastUpdate: START + 86400000 };
    const { userProfiles, fetches, answerProfile, controls } = setup({
      [PROFILE_CACHE_KEY]: persisted({ 4: ahead }),
    });
    // The answers are used up in the order queued, so they must match the order of the two calls
    // below: 4 first, then 5.
    answerProfile(person(4, { userName: 'fresh' }));
    answerProfile(person(5));
    const answered = vi.fn();
    userProfiles.getProfile(4, answered, false, false, false, true);
    userProfiles.getProfile(5, answered, false, false, false, true);
    await settle();
    expect(fetches()).toHaveLength(2);
    expect(answered).toHaveBeenCalledTimes(2);
    // Both requests were under way together, so finding both entries shows that the second write
    // kept the first one's record.
    const cache = JSON.parse(controls.kv()[PROFILE_CACHE_KEY]);
    expect(cache.listUsers['4']).toMatchObject({ userName: 'fresh', lastUpdate: START, isPro: false });
    expect(cache.listUsers['5'].uid).toBe(5);
  });

  // The stored text is cut off in the middle of an array, so parsing it throws. The service must
  // still start, and it replaces the text at once, before any lookup.
  it('takes an unreadable persistent cache for a missing one: written empty, the entry fetched', () => {
    const { userProfiles, controls, fetches } = setup({ [PROFILE_CACHE_KEY]: '{"listUsers": [' });
    expect(JSON.parse(controls.kv()[PROFILE_CACHE_KEY])).toEqual({ listUsers: {}, listSpots: {} });
    userProfiles.getProfile(4, undefined, false, false, false, true);
    expect(fetches()).toHaveLength(1);
  });
});

describe('the memory cache across runs', () => {
  // These two keys feed the memory cache and are separate from PROFILE_CACHE_KEY, which reset has
  // to leave in place.
  it('starts from "userProfiles" and "spotProfiles"; reset empties both and removes those keys only', () => {
    const stored = { ...person(4), lastUpdate: START };
    const { userProfiles, controls } = setup({
      userProfiles: JSON.stringify({ 4: stored }),
      spotProfiles: JSON.stringify({ 7: { ...place(7), lastUpdate: START } }),
    });
    const answered = vi.fn();
    userProfiles.getProfile(4, answered);
    // Read without `settle`: the entry loaded at start-up is stamped START, so its age is 0 and it
    // answers at once.
    expect(answered.mock.calls[0][0]).toMatchObject({ uid: 4, userName: 'member4' });
    expect(userProfiles.listSpots['7'].placeName).toBe('Place 7');
    userProfiles.reset();
    expect(userProfiles.listUsers).toEqual({});
    expect(userProfiles.listSpots).toEqual({});
    expect(Object.keys(controls.kv()).sort()).toEqual([PROFILE_CACHE_KEY]);
  });
});

describe('default pictures', () => {
  // Only sex 1, as a number or as text, gets the man's picture; any other value, or none, gets the
  // woman's. A place gets its own picture.
  it.each([
    ['a man', person(1, { profile: { sex: 1 }, photoMain: [] }), AVATAR_MAN],
    ['a man coded as text', person(1, { profile: { sex: '1' }, photoMain: [] }), AVATAR_MAN],
    ['a person of sex 3', person(1, { profile: { sex: 3 }, photoMain: [] }), AVATAR_WOMAN],
    ['a person without sex', person(1, { profile: {}, photoMain: [] }), AVATAR_WOMAN],
    ['a place', place(2, { photoMain: [] }), PLACE_PICTURE],
  ])('give %s the right stand-in in all three sizes', (_, record, picture) => {
    const { userProfiles } = setup();
    const stored = userProfiles.setProfile(record);
    expect(stored.photoMain[0]).toMatchObject({ tiny: picture, thumb: picture, large: picture });
  });

  it('leave a first picture, and a record without a picture list, as they are', () => {
    const { userProfiles } = setup();
    const withPhoto = person(1);
    const first = withPhoto.photoMain[0];
    expect(userProfiles.defaultPicDefine(withPhoto).photoMain).toEqual([first]);
    // The Partial type is what lets `delete` remove a field that the full record type requires.
    const without = person(2) as Partial<ProfileRecord>;
    delete without.photoMain;
    userProfiles.defaultPicDefine(without as ProfileRecord);
    expect(without).not.toHaveProperty('photoMain');
  });
});
