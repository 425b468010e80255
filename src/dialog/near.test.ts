/*
 * Exercises the paged nearby search against a scripted server, a scripted position source and fake
 * time. A call to getNears leaves a request waiting, settle lets pending work run, and page.answer
 * then supplies the server's reply, so a test decides what happens while a page is loading. The
 * assertions look at three places: the request bodies sent, the callbacks, and the shared per-type
 * state in near.nears. Since that state holds one list that grows and is emptied in place, when a
 * test looks at it matters as much as what it expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../main/services';
import { PositionDouble } from '../platform/testing/positionDouble';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { defaultPeopleFilters } from './peopleFilters';
import { GET_NEAR_URL, createNear, type NearsCallback } from './near';
import { gate, person, place } from '../testing/peopleFixtures';
import type { CachedProfile, CurrentLocation } from './types';
import { createUserProfiles } from './userProfiles';

const PARIS: CurrentLocation = { latitude: 48.8566, longitude: 2.3522 };

function setup(opts: { location?: CurrentLocation; ready?: boolean } = {}) {
  const position = new PositionDouble();
  const { platform, controls } = createTestPlatform({ ready: opts.ready ?? true, overrides: { position } });
  const { tools } = createServices(platform, testConfig(), createTestNavigator());
  const userProfiles = createUserProfiles({ tools, kv: platform.kv, log: platform.log });
  // A copy per test, because Near writes a found position into the very object it is given;
  // passing PARIS itself would let one test change the start of the next. The copy is returned so
  // tests can read those writes or move the position themselves.
  const location = { ...(opts.location ?? PARIS) };
  const near = createNear({
    tools,
    userProfiles,
    device: platform.device,
    position,
    log: platform.log,
    location,
  });
  const page = gate(controls.http, GET_NEAR_URL);
  const filters = defaultPeopleFilters();
  const people = { type: 'perso' as const, filters };
  const sent = () => controls.http.to(GET_NEAR_URL).map((request) => request.body as Record<string, unknown>);
  const uids = (list: CachedProfile[]) => list.map((record) => record.uid);
  return { near, userProfiles, controls, position, page, filters, people, sent, uids, location };
}

/**
 * Called without records it still gives status OK with an empty nears array, which counts as a
 * fetched page, unlike max, which leaves the page number alone.
 */
const ok = (...records: unknown[]): ScriptedAnswer => ({ json: { status: 'OK', nears: records } });
const max: ScriptedAnswer = { json: { status: 'max' } };

beforeEach(() => {
  // Must be in place before getNears is called: a caller waiting on a busy type is served by a 500
  // ms interval, which the tests step through by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getNears paging', () => {
  it('asks page 1 around the position with the whole Filter set, then appends the next page', async () => {
    const { near, people, page, sent, uids, filters } = setup();
    const answered = vi.fn<NearsCallback>();
    near.getNears(people, answered);
    await settle();
    // The body is compared whole, so an extra or missing key fails. Near itself passes no md5; it
    // is added on the way through the ajax service.
    expect(sent()).toEqual([
      {
        latitude: PARIS.latitude,
        longitude: PARIS.longitude,
        type: 'perso',
        filters,
        page: 1,
        md5: testConfig().anonymousToken,
      },
    ]);
    // The comparison above uses the same filters object on both sides, so a key lost from the
    // defaults would pass there; the count catches it.
    expect(Object.keys(sent()[0].filters as object)).toHaveLength(19);
    await page.answer(ok(person(1), person(2)));
    near.getNears(people, answered);
    await settle();
    expect(sent()[1].page).toBe(2);
    await page.answer(ok(person(3)));
    expect(answered).toHaveBeenCalledTimes(2);
    expect(uids(answered.mock.calls[1][0])).toEqual([1, 2, 3]);
    // Identity, not equality: the first answer handed out the shared list itself, so the array
    // received with two records holds three by now.
    expect(answered.mock.calls[0][0]).toBe(near.nears.perso.list);
    // The page number is the next one to ask for: it starts at 1 and two OK pages bring it to 3.
    expect(near.nears.perso).toMatchObject({ page: 3, processing: false, max: false });
  });

  it('keeps the very records of the profile cache, people and places apart', async () => {
    const { near, people, filters, page, userProfiles } = setup();
    near.getNears(people, () => undefined);
    await settle();
    await page.answer(ok(person(1)));
    near.getNears({ type: 'pro', filters }, () => undefined);
    await settle();
    await page.answer(ok(place(7)));
    // The list stores what setProfile returns, so list and cache must hold one object; a copy
    // would pass an equality check but miss later changes such as the like below.
    expect(near.nears.perso.list[0]).toBe(userProfiles.listUsers['1']);
    expect(near.nears.pro.list[0]).toBe(userProfiles.listSpots['7']);
    // The pro type is passed to setProfile as its second argument, which decides the cache a
    // record lands in; a place must not turn up among the people.
    expect(userProfiles.listUsers['7']).toBeUndefined();
    userProfiles.listUsers['1'].like!.likeStatus = 1;
    expect(near.nears.perso.list[0].like!.likeStatus).toBe(1);
  });

  it('answers a held list at once without a request, even when it is complete', async () => {
    const { near, people, page, sent } = setup();
    near.getNears(people, () => undefined);
    await settle();
    await page.answer(ok(person(1)));
    near.getNears(people, () => undefined);
    await settle();
    await page.answer(max);
    const answered = vi.fn<NearsCallback>();
    // With getCurrentState set and one record held, no page is needed and the callback runs inside
    // the call, so no settle is required before the check.
    near.getNears(people, answered, undefined, true);
    expect(answered).toHaveBeenCalledWith(near.nears.perso.list);
    expect(sent()).toHaveLength(2);
  });

  it('after "max" sends nothing more until a forced reload starts again from page 1', async () => {
    const { near, people, page, sent, uids } = setup();
    near.getNears(people, () => undefined);
    await settle();
    await page.answer(ok(person(1)));
    near.getNears(people, () => undefined);
    await settle();
    await page.answer(max);
    // One OK page moved the number from 1 to 2; the max answer sets the flag without counting as a
    // page.
    expect(near.nears.perso).toMatchObject({ max: true, page: 2 });

    const scrolled = vi.fn<NearsCallback>();
    near.getNears(people, scrolled);
    expect(uids(scrolled.mock.calls[0][0])).toEqual([1]);
    expect(sent()).toHaveLength(2);

    // Taken before the reload to show that the same array is emptied. Replacing it would leave
    // screens that hold the old one with stale records.
    const held = near.nears.perso.list;
    const reloaded = vi.fn<NearsCallback>();
    near.getNears(people, reloaded, undefined, false, true);
    // Checked before settle because the emptying happens inside the call, not when the new page
    // arrives.
    expect(held).toEqual([]);
    await settle();
    expect(sent()[2].page).toBe(1);
    await page.answer(ok(person(5)));
    expect(uids(reloaded.mock.calls[0][0])).toEqual([5]);
    // The reload cleared max and put the page back to 1, and its OK answer then raised it to 2.
    expect(near.nears.perso).toMatchObject({ max: false, page: 2 });
  });

  it('counts an "OK" page without records: the next call asks for the page after it', async () => {
    const { near, people, page, sent } = setup();
    const answered = vi.fn<NearsCallback>();
    near.getNears(people, answered);
    await settle();
    await page.answer(ok());
    expect(answered).toHaveBeenCalledWith([]);
    expect(near.nears.perso).toMatchObject({ page: 2, max: false });
    near.getNears(people, answered);
    await settle();
    expect(sent()[1].page).toBe(2);
  });

  it('runs the two types independently', async () => {
    const { near, people, filters, sent } = setup();
    near.getNears(people, () => undefined);
    // The perso page is still unanswered here; the busy flag belongs to each type's own state, so
    // it does not hold back this request.
    near.getNears({ type: 'pro', filters }, () => undefined);
    await settle();
    expect(sent().map((body) => body.type)).toEqual(['perso', 'pro']);
  });
});

describe('getNears failures', () => {
  // Near hands the same failure function to the request as its error handler and calls it for a
  // status other than OK or max, so these rows must end alike whichever way they arrive.
  it.each<[string, ScriptedAnswer]>([
    ['a transport failure', 'transport-failure'],
    ['an HTTP error', { httpStatus: 500 }],
    ['"error"', { json: { status: 'error' } }],
    ['an answer without status', { json: { nears: [] } }],
    ['a status the search does not know', { json: { status: 'maintenance' } }],
  ])(
    'ends %s like a failure: error callback, not busy, the same page asked again, nothing shown',
    async (_, answer) => {
      const { near, people, page, sent, controls } = setup();
      near.getNears(people, () => undefined);
      await settle();
      await page.answer(ok(person(1)));
      const answered = vi.fn<NearsCallback>();
      const failed = vi.fn();
      near.getNears(people, answered, failed);
      await settle();
      await page.answer(answer);
      expect(failed).toHaveBeenCalledOnce();
      expect(answered).not.toHaveBeenCalled();
      // Page 2 was asked and failed. The number rises only on OK, so it stays at 2, and the
      // released busy flag lets the retry below go out.
      expect(near.nears.perso).toMatchObject({ processing: false, page: 2 });
      expect(near.nears.perso.list).toHaveLength(1);
      near.getNears(people, answered, failed);
      await settle();
      expect(sent()[2].page).toBe(2);
      expect(controls.dialogs.shown).toEqual([]);
    },
  );

  it('refuses without a network quietly and calls the error callback', async () => {
    const { near, people, controls, sent } = setup();
    controls.setNetwork('none');
    const failed = vi.fn();
    near.getNears(people, () => undefined, failed);
    await settle();
    expect(failed).toHaveBeenCalledOnce();
    expect(sent()).toEqual([]);
    expect(controls.dialogs.shown).toEqual([]);
    expect(near.nears.perso.processing).toBe(false);
  });
});

describe('getNears while a page is loading', () => {
  it('answers a call for the current state once, at the first 500 ms tick after the load, with the grown list', async () => {
    const { near, people, page, uids, sent } = setup();
    near.getNears(people, () => undefined, undefined, true);
    await settle();
    const waiting = vi.fn<NearsCallback>();
    near.getNears(people, waiting, undefined, true);
    // The polls at 500 and 1000 ms find the type busy. The answer comes at 1200 ms, so the next
    // look is at 1500 ms, which the further 300 ms reach.
    await vi.advanceTimersByTimeAsync(1200);
    expect(waiting).not.toHaveBeenCalled();
    await page.answer(ok(person(1), person(2)));
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(waiting).toHaveBeenCalledOnce();
    expect(uids(waiting.mock.calls[0][0])).toEqual([1, 2]);
    // Ten more poll periods: the interval must be cleared once it has answered, or the callback
    // would run again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(waiting).toHaveBeenCalledOnce();
    expect(sent()).toHaveLength(1);
  });

  it('drops a scroll: no request and no answer', async () => {
    const { near, people, page, sent } = setup();
    near.getNears(people, () => undefined);
    await settle();
    const scrolled = vi.fn<NearsCallback>();
    const failed = vi.fn();
    // With neither flag set, a call on a busy type returns without being remembered, so even its
    // error callback stays silent.
    near.getNears(people, scrolled, failed);
    await page.answer(ok(person(1)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(scrolled).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(1);
  });

  it('runs a forced reload once the page ends and answers it then, with the Filter set it was given', async () => {
    const { near, people, page, sent, uids } = setup();
    // The list is shared and the reload empties it in place, so look at it when the answer comes.
    const scrolled = vi.fn((list: CachedProfile[]) => uids(list));
    near.getNears(people, scrolled);
    await settle();
    const refreshed = vi.fn<NearsCallback>();
    const applied = vi.fn<NearsCallback>();
    near.getNears(people, refreshed, undefined, false, true);
    const narrowed = { ...people.filters, sex: '2' };
    // The second reload joins the one already held: its filters replace the earlier ones and its
    // caller is added, so one request with sex "2" later answers both.
    near.getNears({ type: 'perso', filters: narrowed }, applied, undefined, false, true);
    await settle();
    expect(sent()).toHaveLength(1);

    await page.answer(ok(person(1), person(2)));
    // The scroll's callback runs before the held reload starts; in the opposite order it would see
    // an emptied list instead of 1 and 2.
    expect(scrolled.mock.results[0].value).toEqual([1, 2]);
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toMatchObject({ page: 1, filters: { sex: '2' } });
    expect(near.nears.perso.list).toEqual([]);

    await page.answer(ok(person(9)));
    expect(refreshed).toHaveBeenCalledOnce();
    expect(applied).toHaveBeenCalledOnce();
    expect(uids(applied.mock.calls[0][0])).toEqual([9]);
  });

  it('runs the held reload after a failed page too, and reports its own failure to each caller', async () => {
    const { near, people, page, sent } = setup();
    const scrollFailed = vi.fn();
    near.getNears(people, () => undefined, scrollFailed);
    await settle();
    const refreshFailed = vi.fn();
    near.getNears(people, () => undefined, refreshFailed, false, true);
    // A failed page ends through the same path as a good one: its own caller hears first, then the
    // held reload is sent.
    await page.answer('transport-failure');
    expect(scrollFailed).toHaveBeenCalledOnce();
    expect(sent()).toHaveLength(2);
    await page.answer({ json: { status: 'error' } });
    expect(refreshFailed).toHaveBeenCalledOnce();
    expect(near.nears.perso.processing).toBe(false);
  });

  it('lets a waiter see the reset state, and drops the answer of a page asked before the reset', async () => {
    const { near, people, page } = setup();
    near.getNears(people, () => undefined);
    await settle();
    const waiting = vi.fn<NearsCallback>();
    near.getNears(people, waiting, undefined, true);
    // Reset puts new state objects in place but leaves the waiter's interval running. At its next
    // tick it looks up the current state, finds it idle and answers the empty list.
    near.reset();
    await vi.advanceTimersByTimeAsync(500);
    expect(waiting).toHaveBeenCalledWith([]);
    // The request remembers the state it was made for; as that is no longer the current one, the
    // late answer changes neither list nor page.
    await page.answer(ok(person(1)));
    expect(near.nears.perso).toMatchObject({ list: [], page: 1, processing: false, max: false });
  });
});

describe('getNears before the first position fix', () => {
  it('asks one high-accuracy fix once the device is ready, then searches around it', async () => {
    const { near, people, position, controls, sent, page, location } = setup({
      location: { latitude: false, longitude: false },
      ready: false,
    });
    const answered = vi.fn<NearsCallback>();
    near.getNears(people, answered, undefined, true);
    // The flag is released before the position is sought, because the search is retried through
    // getNears itself and a busy type would swallow that retry.
    expect(near.nears.perso.processing).toBe(false);
    expect(position.requests).toEqual([]);
    controls.ready();
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeoutMs: 15000 }]);
    expect(sent()).toEqual([]);
    position.resolveNext({ latitude: 40.7, longitude: -74 });
    await settle();
    // The fix is written into the object given at creation, so others sharing it see the position
    // too.
    expect(location).toEqual({ latitude: 40.7, longitude: -74 });
    expect(sent()[0]).toMatchObject({ latitude: 40.7, longitude: -74, page: 1 });
    await page.answer(ok(person(1)));
    expect(answered).toHaveBeenCalledOnce();
  });

  it('answers nothing when no position can be had, and says so for the waiting screen', async () => {
    const { near, people, position, sent } = setup({ location: { latitude: false, longitude: false } });
    const answered = vi.fn<NearsCallback>();
    const failed = vi.fn();
    near.getNears(people, answered, failed);
    position.failNext();
    await settle();
    // Neither callback runs without a position, so this flag is how a waiting screen learns that
    // nothing will come.
    expect(near.status.positionFailed).toBe(true);
    expect(answered).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(near.nears.perso.processing).toBe(false);
  });

  it('forgets a failed position once one is known, even when the position push found it', async () => {
    const { near, people, position, sent, location } = setup({
      location: { latitude: false, longitude: false },
    });
    near.getNears(people, () => undefined, undefined, true);
    position.failNext();
    await settle();
    expect(near.status.positionFailed).toBe(true);
    // Stands in for the position push: it changes the shared object directly, without Near being
    // told.
    Object.assign(location, PARIS);
    near.getNears(people, () => undefined, undefined, true);
    // Holds before settle, since getNears clears the flag as soon as it sees a known latitude,
    // ahead of sending the request.
    expect(near.status.positionFailed).toBe(false);
    await settle();
    expect(sent()).toMatchObject([{ latitude: PARIS.latitude, page: 1 }]);
    // Still the one failed attempt: a known position is used as it is, with no second fix.
    expect(position.requests).toHaveLength(1);
  });
});
