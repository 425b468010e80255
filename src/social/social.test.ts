/*
 * Checks the social service against scripted HTTP: likes, favourites, blocks, member lists and
 * counts. Most tests put records in the profile cache, call the service, and compare the shared
 * record, the service's lists and the requests sent. Where the state during a request matters, a
 * gate holds the answer back until the test gives it. The clock is faked and fixed because list
 * reuse and notification polling depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate, person, place } from '../testing/peopleFixtures';
import type { CachedProfile, ProfileRecord } from '../dialog/types';
import { createUserProfiles } from '../dialog/userProfiles';
import { GENERIC_ERROR_MESSAGE } from '../common/ajax';
import { createServices } from '../main/services';
import { startApp } from '../main/startup';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { NB_LIKERS_KEY, createSocial } from './social';
import { SOCIAL_URL } from './notifications';

const url = (action: string) => SOCIAL_URL + action;

/**
 * Builds the service on the same tools and store as the app's services, with its own profile
 * cache. Passing ready as false leaves the device-ready signal for the test to fire. The sent
 * helper gives the bodies of the requests for one action, in order, so its length also tells how
 * often the action was asked.
 */
function setup(kv: Record<string, string> = {}, ready = true) {
  const { platform, controls } = createTestPlatform({ ready, kv });
  const services = createServices(platform, testConfig(), createTestNavigator());
  const userProfiles = createUserProfiles({ tools: services.tools, kv: platform.kv, log: platform.log });
  const social = createSocial({ tools: services.tools, userProfiles, kv: platform.kv });
  const sent = (action: string) => controls.http.to(url(action)).map((request) => request.body);
  const uids = (list: CachedProfile[]) => list.map((record) => record.uid);
  return { services, social, userProfiles, controls, sent, uids };
}

/**
 * Returns a copy with the like block replaced, so the count and the member's own like start from
 * known values.
 */
function liked(record: ProfileRecord, likeStatus: number, nbLikes: number): ProfileRecord {
  return { ...record, like: { likeStatus, likedStatus: 0, nbLikes } };
}

beforeEach(() => {
  // Must come before the service is built and used, so that the moment a list was read and the
  // later age check come from the same fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 5, 1, 20, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('like and unLike', () => {
  it('shows the like at once on the shared record and keeps it when the server takes it', async () => {
    const { social, userProfiles, controls, sent } = setup();
    // setProfile hands back the cached record, the very object the service changes, so later
    // checks on it need no new lookup.
    const record = userProfiles.setProfile(liked(person(3), 0, 9));
    const like = gate(controls.http, url('like'));
    const done = vi.fn();
    social.like(3, done);
    // Still unanswered at this point: the count has gone from 9 to 10 on the strength of the call
    // alone.
    expect(record.like).toMatchObject({ likeStatus: 1, nbLikes: 10 });
    // Nobody is signed in, so the request carries the anonymous token.
    expect(sent('like')).toEqual([{ uidToLike: 3, isSpot: false, md5: testConfig().anonymousToken }]);
    await like.answer({ json: { status: 'OK' } });
    // The OK answer must not count the like a second time: 10 stays 10.
    expect(record.like).toMatchObject({ likeStatus: 1, nbLikes: 10 });
    expect(social.state.likesUser.list[0]).toBe(record);
    expect(done).toHaveBeenCalledWith({ status: 'OK' });
  });

  it('takes back the count, not the heart, when the server says "allreadyLiked"', async () => {
    const { social, userProfiles, controls } = setup();
    const record = userProfiles.setProfile(liked(person(3), 0, 9));
    // The status is matched as the server spells it. The like had raised the count from 9 to 10;
    // this answer means it was already counted, so the count returns to 9 while likeStatus stays
    // 1. Neither the callback nor the likes list hears of it.
    controls.http.answer(url('like'), { json: { status: 'allreadyLiked' } });
    const done = vi.fn();
    social.like(3, done);
    await settle();
    expect(record.like).toMatchObject({ likeStatus: 1, nbLikes: 9 });
    expect(done).not.toHaveBeenCalled();
    expect(social.state.likesUser.list).toEqual([]);
  });

  it('undoes a failed like and shows the standard message', async () => {
    const { social, userProfiles, controls } = setup();
    const record = userProfiles.setProfile(liked(person(3), 0, 9));
    controls.http.answer(url('like'), { json: { status: 'error' } });
    const failed = vi.fn();
    social.like(3, undefined, failed);
    await settle();
    // Unlike "allreadyLiked", a real failure takes back both halves: likeStatus to 0 and the count
    // from 10 to 9.
    expect(record.like).toMatchObject({ likeStatus: 0, nbLikes: 9 });
    expect(failed).toHaveBeenCalledOnce();
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([GENERIC_ERROR_MESSAGE]);
  });

  it('restores a failed unlike and puts the person back at the end of the likes list', async () => {
    const { social, userProfiles, controls, uids } = setup();
    const record = userProfiles.setProfile(liked(person(3), 1, 4));
    // The list starts as 3, 8. The unlike takes 3 out at once and the failure appends it again,
    // which gives 8, 3: the old position is not kept.
    social.state.likesUser.list.push(record, userProfiles.setProfile(liked(person(8), 1, 1)));
    const unlike = gate(controls.http, url('unlike'));
    social.unLike(3);
    expect(record.like).toMatchObject({ likeStatus: 0, nbLikes: 3 });
    await unlike.answer('transport-failure');
    expect(record.like).toMatchObject({ likeStatus: 1, nbLikes: 4 });
    expect(uids(social.state.likesUser.list)).toEqual([8, 3]);
  });

  it('keeps place likes out of the likes list', async () => {
    const { social, userProfiles, controls, sent } = setup();
    const club = userProfiles.setProfile(liked(place(7), 0, 0), true);
    controls.http.answer(url('like'), { json: { status: 'OK' } });
    // The fourth argument marks a place. It travels as isSpot and also keeps the record out of
    // likesUser, which holds people only.
    social.like(7, undefined, undefined, true);
    await settle();
    expect(sent('like')[0]).toMatchObject({ uidToLike: 7, isSpot: true });
    expect(club.like?.likeStatus).toBe(1);
    expect(social.state.likesUser.list).toEqual([]);
  });

  it('lets one like-family request out at a time, even on another person, then accepts the next', async () => {
    const { social, userProfiles, controls, sent } = setup();
    const first = userProfiles.setProfile(liked(person(3), 0, 0));
    const second = userProfiles.setProfile(liked(person(4), 1, 5));
    const like = gate(controls.http, url('like'));
    social.like(3);
    // Both calls fall while the like of 3 is still out. They are dropped, not queued: nothing is
    // sent for 4 and its record keeps likeStatus 1 and 5 likes, so a caller has to ask again
    // later.
    social.like(4);
    social.unLike(4);
    expect(sent('like')).toHaveLength(1);
    expect(sent('unlike')).toHaveLength(0);
    expect(second.like).toMatchObject({ likeStatus: 1, nbLikes: 5 });
    await like.answer({ json: { status: 'OK' } });
    controls.http.handle(null);
    controls.http.answer(url('unlike'), { json: { status: 'OK' } });
    // The same call as before now goes through, because the answer to the first like has freed the
    // way; the count drops from 5 to 4.
    social.unLike(4);
    await settle();
    expect(first.like?.likeStatus).toBe(1);
    expect(second.like).toMatchObject({ likeStatus: 0, nbLikes: 4 });
  });

  it('does nothing for a like already given', async () => {
    const { social, userProfiles, sent } = setup();
    userProfiles.setProfile(liked(person(3), 1, 2));
    social.like(3);
    await settle();
    expect(sent('like')).toEqual([]);
  });
});

describe('favourites and blocks', () => {
  it('shows the star filled again and the entry back after a failed removal', async () => {
    const { social, userProfiles, controls, uids } = setup();
    const record = userProfiles.setProfile(person(3, { favorite: { favoriteStatus: 1 } }));
    social.state.favoritesUser.list.push(record);
    const removal = gate(controls.http, url('remove-from-fav'));
    social.removeFromFavorites(3);
    // The star empties and the entry goes before the server answers; the failure below has to
    // restore both.
    expect(record.favorite?.favoriteStatus).toBe(0);
    expect(social.state.favoritesUser.list).toEqual([]);
    await removal.answer({ json: { status: 'error' } });
    expect(record.favorite?.favoriteStatus).toBe(1);
    expect(uids(social.state.favoritesUser.list)).toEqual([3]);
  });

  it('adds a favourite place to the places list, and ends "allreadyFav" quietly', async () => {
    const { social, userProfiles, controls, sent, uids } = setup();
    const club = userProfiles.setProfile(place(7), true);
    const bar = userProfiles.setProfile(place(8), true);
    // Answers are used up in order: OK for place 7, "allreadyFav" for place 8. The settle between
    // the two calls lets the first finish before the second is made.
    controls.http.answerOnce(url('add-to-fav'), { json: { status: 'OK' } });
    controls.http.answerOnce(url('add-to-fav'), { json: { status: 'allreadyFav' } });
    const done = vi.fn();
    social.addToFavorites(7, done, undefined, true);
    await settle();
    social.addToFavorites(8, done, undefined, true);
    await settle();
    expect(sent('add-to-fav')[0]).toMatchObject({ uidToAdd: 7, isSpot: true });
    expect(uids(social.state.favoritesSpot.list)).toEqual([7]);
    expect(social.state.favoritesUser.list).toEqual([]);
    expect(club.favorite?.favoriteStatus).toBe(1);
    // The star stays filled for place 8, since the server does hold it as a favourite, yet the
    // place is not added to the list and its callback is not called.
    expect(bar.favorite?.favoriteStatus).toBe(1);
    expect(done).toHaveBeenCalledOnce();
  });

  // Columns: case name, server answer, then the expected blockStatus, the uids in the blocked
  // list, and whether the success callback runs.
  it.each<[string, ScriptedAnswer, number, number[], boolean]>([
    ['taken', { json: { status: 'OK' } }, 1, [3], true],
    ['"allreadyBlocked"', { json: { status: 'allreadyBlocked' } }, 0, [], false],
    ['failed', 'transport-failure', 0, [], false],
  ])('shows a block only once the server has taken it: %s', async (_, answer, status, blocked, called) => {
    const { social, userProfiles, controls, uids } = setup();
    const record = userProfiles.setProfile(person(3));
    const block = gate(controls.http, url('block'));
    const done = vi.fn();
    social.block(3, done);
    // Blocking is not shown ahead of the answer, unlike a like: the status is still 0 while the
    // request is out.
    expect(record.block?.blockStatus).toBe(0);
    await block.answer(answer);
    expect(record.block?.blockStatus).toBe(status);
    expect(uids(social.state.blocked.list)).toEqual(blocked);
    expect(done).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('unblocks at once and calls back when the server has taken it', async () => {
    const { social, userProfiles, controls, sent } = setup();
    const record = userProfiles.setProfile(person(3, { block: { blockStatus: 1 } }));
    social.state.blocked.list.push(record);
    controls.http.answer(url('unblock'), { json: { status: 'OK' } });
    const done = vi.fn();
    social.unBlock(3, done);
    // Unblocking does show ahead of the answer. BlockedCtrl.unblock relies on this: straight after
    // the call it reads blockStatus, and a value still at 1 tells it that no request went out and
    // the entry must not stay pending.
    expect(record.block?.blockStatus).toBe(0);
    await settle();
    expect(sent('unblock')[0]).toMatchObject({ uidToUnBlock: 3 });
    expect(social.state.blocked.list).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('fetches a record it does not hold before acting on it', async () => {
    const { social, controls, userProfiles, sent } = setup();
    // The cache is empty, so the like first needs this profile. It arrives with 1 like and
    // likeStatus 0, and the like then makes it 2.
    controls.http.answer('xservices/user/request/user-get-profile', {
      json: { status: 'OK', profile: liked(person(3), 0, 1) },
    });
    controls.http.answer(url('like'), { json: { status: 'OK' } });
    social.like(3);
    await settle();
    expect(sent('like')).toHaveLength(1);
    expect(userProfiles.listUsers['3'].like?.nbLikes).toBe(2);
  });
});

describe('the member lists', () => {
  // Two people around a place, so that a read for people has something to leave out.
  const favorites = { json: { status: 'OK', favorites: [person(1), place(7), person(2)] } };

  it('reuses a list read less than 2 minutes ago and reads it again after', async () => {
    const { social, controls, sent, uids } = setup();
    controls.http.answer(url('get-favorites'), favorites);
    // Returning the uids makes the mock record what each call received at that moment, in its
    // results.
    const answered = vi.fn((list: CachedProfile[]) => uids(list));
    social.getFavorites(answered);
    await settle();
    // One millisecond short of two minutes, so the second call is served from the held list. The
    // single millisecond added below makes the age exactly 120000, which already counts as too
    // old.
    vi.advanceTimersByTime(119999);
    social.getFavorites(answered);
    expect(sent('get-favorites')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    social.getFavorites(answered);
    await settle();
    expect(sent('get-favorites')).toHaveLength(2);
    // All three calls were answered, the one served from memory included, and place 7 appears in
    // none of them.
    expect(answered.mock.results.map((result) => result.value)).toEqual([
      [1, 2],
      [1, 2],
      [1, 2],
    ]);
  });

  it('keeps only the people among favourites but caches every record, as the cache holds it', async () => {
    const { social, controls, userProfiles, sent } = setup();
    controls.http.answer(url('get-favorites'), favorites);
    social.getFavorites();
    await settle();
    expect(sent('get-favorites')[0]).toMatchObject({ type: 'user' });
    // Identity, not equality: the list has to hold the cache's own object, or a later like or
    // block on the shared record would not show in the list.
    expect(social.state.favoritesUser.list[0]).toBe(userProfiles.listUsers['1']);
    // Place 7 is left out of the list but still cached, and under listUsers, because this was a
    // read for people.
    expect(userProfiles.listUsers['7'].placeName).toBe('Place 7');
  });

  it('reads favourite places as places', async () => {
    const { social, controls, userProfiles, sent } = setup();
    controls.http.answer(url('get-favorites'), { json: { status: 'OK', favorites: [place(7)] } });
    social.getFavoritesClubs();
    await settle();
    expect(sent('get-favorites')[0]).toMatchObject({ type: 'club' });
    // The same action with type "club" files its records under listSpots instead.
    expect(social.state.favoritesSpot.list[0]).toBe(userProfiles.listSpots['7']);
  });

  it('always reads the blocked list with forceReload', async () => {
    const { social, controls, sent } = setup();
    controls.http.answer(url('get-blocked'), { json: { status: 'OK', blocked: [person(5)] } });
    social.getBlocked();
    await settle();
    // Served from the list just read, so it adds no request. The next call passes forceReload and
    // does, which makes two in all.
    social.getBlocked();
    social.getBlocked(undefined, undefined, true);
    await settle();
    expect(sent('get-blocked')).toHaveLength(2);
  });

  it('keeps the old list after a failed read', async () => {
    const { social, controls, uids } = setup();
    controls.http.answerOnce(url('get-likers'), { json: { status: 'OK', likers: [person(5)] } });
    controls.http.answerOnce(url('get-likers'), 'transport-failure');
    social.getLikers();
    await settle();
    // Without this step the second call would be served from the held list and would never meet
    // the failing answer.
    vi.advanceTimersByTime(120000);
    const failed = vi.fn();
    social.getLikers(undefined, failed);
    await settle();
    expect(failed).toHaveBeenCalledOnce();
    // The failure reaches the caller through its error callback, while the list of the first read
    // stays in place.
    expect(uids(social.state.likers.list)).toEqual([5]);
  });

  it('joins likes, favourite people and favourite places, in that order, for the mention list', async () => {
    const { social, controls, uids } = setup();
    controls.http.answer(url('get-likes'), { json: { status: 'OK', likes: [person(1)] } });
    // The favourites action is asked twice, first for people and then for places, so the order of
    // these two one-time answers matters.
    controls.http.answerOnce(url('get-favorites'), {
      json: { status: 'OK', favorites: [person(1), person(2)] },
    });
    controls.http.answerOnce(url('get-favorites'), { json: { status: 'OK', favorites: [place(7)] } });
    const answered = vi.fn((list: CachedProfile[]) => uids(list));
    social.getAllFavsAndLikes(answered);
    await settle();
    // The three lists are joined without removing duplicates: [1], then [1, 2], then [7]. Person 1
    // is both liked and a favourite and so appears twice.
    expect(answered.mock.results[0].value).toEqual([1, 1, 2, 7]);
  });

  it('ends the mention list quietly when one read fails', async () => {
    const { social, controls, sent } = setup();
    controls.http.answer(url('get-likes'), { json: { status: 'OK', likes: [] } });
    controls.http.answer(url('get-favorites'), 'transport-failure');
    const answered = vi.fn();
    social.getAllFavsAndLikes(answered);
    await settle();
    // The reads run one after another: the failed read of favourite people ends the chain, so the
    // one for places is never sent. The callback is not called either, not even with the likes
    // already read.
    expect(sent('get-favorites')).toHaveLength(1);
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('counts', () => {
  it('answers the stored likers count at once, 0 when none, and the server count later', async () => {
    const { social, controls } = setup();
    controls.http.answer(url('get-likers-number'), { json: { status: 'OK', nbLikers: '12' } });
    const answered = vi.fn();
    // The return value is what the phone holds now; the fresh count comes only through the
    // callback.
    expect(social.getLikersNumber(answered)).toBe(0);
    await settle();
    expect(answered).toHaveBeenCalledWith('12');
    expect(controls.kv()[NB_LIKERS_KEY]).toBe('12');
    // The count is stored and given back as the text the server sent, so callers may get a string
    // here and the number 0 when nothing is stored.
    expect(social.getLikersNumber()).toBe('12');
  });

  it('adds new notifications only while the answer stays within the maximum: 3, 3, 8, 8', async () => {
    const { social, controls } = setup();
    // Traced from 0: 3 is added (3 of at most 10); 2 is refused because 3 are already shown and 3
    // <= 2 fails, although 5 would fit; 5 is added, giving 8; the last 5 fails both conditions, as
    // 8 > 5 and 13 > 10. The text values check that numbers sent as strings are parsed.
    const answers = [
      [3, 10],
      ['2', '10'],
      [5, 10],
      [5, '10'],
    ];
    const seen: number[] = [];
    for (const [notifications, maxNotifications] of answers) {
      controls.http.answerOnce(url('get-notifications'), {
        json: { status: 'OK', notifications, maxNotifications },
      });
      social.getNotifications();
      // Each answer is judged against the count left by the one before, so it has to be taken in
      // before the next question goes out.
      await settle();
      seen.push(social.state.notifications);
    }
    expect(seen).toEqual([3, 3, 8, 8]);
  });

  it('is polled by the shell at device ready and every 60 seconds, signed in or not', async () => {
    // Starts before device ready, so that startApp is already listening when controls.ready()
    // fires below.
    const { services, social, controls, sent } = setup({}, false);
    services.social = social;
    controls.http.answer(url('get-notifications'), {
      json: { status: 'OK', notifications: 1, maxNotifications: 99 },
    });
    const stop = startApp(services);
    controls.ready();
    await settle();
    // One question at device ready, sent with the anonymous token as nobody has signed in.
    expect(sent('get-notifications')).toEqual([{ md5: testConfig().anonymousToken }]);
    // Two more minutes bring two more questions, three in all. The async form lets promise
    // callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(120000);
    expect(sent('get-notifications')).toHaveLength(3);
    stop();
  });
});
