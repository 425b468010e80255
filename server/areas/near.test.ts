// @vitest-environment node
import { sqlRun } from '../store/inspection.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { milesBetween, snapToGrid, GRID_METRES, type Position } from '../near/geo.ts';
import { PAGE_SIZE } from '../near/search.ts';
import type { ServiceContext } from '../context.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import {
  addPlace,
  birthdayForAge,
  HERE,
  nearBody,
  offset,
  peopleFilters,
  placeFilters,
  relate,
  setPrivacy,
} from '../testing/near.ts';
import type { PersonProfile } from '../store/types.ts';

/**
 * Date.UTC counts months from 0, so 5 is June. The moment falls on a whole second, so NOW_S below
 * is an integer that can be compared exactly with the columns that hold seconds.
 */
const NOW = Date.UTC(2025, 5, 14, 21, 0, 0);
const NOW_S = NOW / 1000;

/**
 * Holds the service of the current test so that the hook below can close it even when an assertion
 * throws halfway. There is room for one service: a second start() within the same test would drop
 * the reference to the first and leave it open.
 */
let running: TestService | undefined;
// The optional call covers a test that failed before its service was assigned. Clearing the
// variable keeps a later failure of that kind from closing the same service twice.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * The service gets a clock frozen at NOW, so ages, "seconds ago" and stored timestamps come out as
 * exact values however long a test runs.
 */
async function start(): Promise<{ t: TestService; context: ServiceContext }> {
  running = await startTestService({ now: () => NOW });
  return { t: running, context: running.service.context };
}

/**
 * One shape for both kinds of result: people are checked by userName and places by placeName,
 * which is why both are optional. Distances are in miles, as the comparisons with milesBetween
 * show.
 */
interface Near {
  uid: number;
  userName?: string;
  placeName?: string;
  type: string;
  distance: number;
  block: { blockStatus: number };
}

/**
 * Searches for people ("perso") as the given member. The position is the one sent with the
 * request, and the service stores it as the member's own, so calling this also moves the member,
 * to HERE unless told otherwise.
 */
async function near(
  t: TestService,
  member: TestMember,
  filters: Record<string, unknown> = peopleFilters(),
  page = 1,
  position: Position = HERE,
): Promise<{ status: string; nears?: Near[] }> {
  // The cast checks nothing at run time. The list is optional because a "max" answer may come
  // without one, so callers look at the status or fall back to an empty list.
  return (await t.post(
    'xservices/geo/request/get-near',
    nearBody(member.md5, position, 'perso', filters, page),
  )) as {
    status: string;
    nears?: Near[];
  };
}

/**
 * Places the member due north of HERE, so with well separated values the order of metresNorth is
 * also the order of distance the tests expect.
 */
async function person(
  context: ServiceContext,
  userName: string,
  metresNorth: number,
  profile: Partial<PersonProfile> = {},
): Promise<TestMember> {
  return await addMember(context, { userName, profile, position: offset(HERE, metresNorth, 0) });
}

/**
 * Writes the column directly, in seconds, against the frozen clock: 60 stores NOW_S - 60. Call it
 * after the member has been created, since it updates an existing row.
 */
async function lastSeen(context: ServiceContext, uid: number, secondsAgo: number): Promise<void> {
  await sqlRun(context.store, 'UPDATE users SET last_connection_s = ? WHERE uid = ?', [
    NOW_S - secondsAgo,
    uid,
  ]);
}

describe('get-near paging', () => {
  it('answers full pages from 1, the rest on the last one, then "max"; nearest first, never the member', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context, { userName: 'Viewer', position: HERE });
    // Two full pages and five people more, so that page 3 is a partial page and page 4 lies past
    // the end.
    const count = 2 * PAGE_SIZE + 5;
    // Multiplying by 977 scatters the distances, so the order of insertion is not the order of
    // distance: index 0 stands at 700 m, index 9 at 9493 m and index 10 back at 1470 m. An answer
    // in uid order would fail the sorting check below.
    for (let index = 0; index < count; index += 1)
      await person(context, `P${index}`, 700 + ((index * 977) % 9000));

    const pages = [];
    for (let page = 1; page <= 4; page += 1) pages.push(await near(t, viewer, peopleFilters(), page));
    expect(pages.map((page) => page.status)).toEqual(['OK', 'OK', 'OK', 'max']);
    expect(pages.slice(0, 3).map((page) => page.nears!.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 5]);

    const all = pages.flatMap((page) => page.nears ?? []);
    // The page lengths already add up to count, so as many distinct uids means that nobody was
    // repeated or skipped where one page ends and the next begins.
    expect(new Set(all.map((entry) => entry.uid)).size).toBe(count);
    // The viewer stands exactly at the search position and would head the list if the search did
    // not leave the member out.
    expect(all.some((entry) => entry.uid === viewer.uid)).toBe(false);
    const distances = all.map((entry) => entry.distance);
    // The copy matters because sort works in place and would otherwise reorder the list it is
    // compared with. The numeric comparator is needed because the default one compares as text,
    // and equal distances may stand in either order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('answers "max" at once when nobody is around, and reads a page sent as text', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE });
    // An empty first page is reported as "max", the same status as a page past the end, and not as
    // "OK" with an empty list.
    expect((await near(t, viewer)).status).toBe('max');
    await person(context, 'Only', 800);
    // The double cast gets a text past the number type of nearBody, to show that "1" is read like
    // 1.
    const answer = await t.post(
      'xservices/geo/request/get-near',
      nearBody(viewer.md5, HERE, 'perso', peopleFilters(), '1' as unknown as number),
    );
    expect(answer.status).toBe('OK');
  });

  it.each([0, -1, 'x', 1.5])('refuses the page %s', async (page) => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE });
    const answer = await t.post(
      'xservices/geo/request/get-near',
      nearBody(viewer.md5, HERE, 'perso', peopleFilters(), page as number),
    );
    // A malformed page must be told apart from the end of the list: "error" here, "max" there.
    expect(answer.status).toBe('error');
  });

  it('records the position the member searches from', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context);
    // The second offset runs east, so -567 means 567 m to the west. Neither number is round, so a
    // position rounded to the grid before storing would not match below.
    const there = offset(HERE, 1234, -567);
    await near(t, viewer, peopleFilters(), 1, there);
    const row = (await context.store.members.byUid(viewer.uid))!;
    // The stored coordinates equal the sent ones exactly. Coarsening belongs to the distances
    // shown to others, not to the member's own row, and the time of the position is kept in
    // seconds.
    expect([row.latitude, row.longitude, row.position_s]).toEqual([there.latitude, there.longitude, NOW_S]);
  });
});

describe('get-near people filters', () => {
  // The viewer is straight; everyone stands a few hundred metres further than the one before.
  async function world() {
    const { t, context } = await start();
    const viewer = await addMember(context, {
      userName: 'Viewer',
      position: HERE,
      profile: { sexualOrientation: 1 },
    });
    // Only the "date" flag is set, which is the one the filter value "2" is expected to pick out.
    // Nobody else in this world is given a lookingFor, so that case must find Ana alone.
    const lookingForDate = {
      chat: false,
      date: true,
      networking: false,
      friends: false,
      party_partner: false,
      drinking_buddy: false,
    };
    await person(context, 'Ana', 600, {
      sex: 2,
      sexualOrientation: 1,
      birthdayS: birthdayForAge(25, NOW),
      lookingFor: lookingForDate,
      heightCm: 165,
    });
    // Bruno is the one person given a height of 180 cm or more. The three after him get no height
    // here, and the height case expects them to be left out rather than let through.
    const bruno = await person(context, 'Bruno', 1200, {
      sex: 1,
      sexualOrientation: 2,
      birthdayS: birthdayForAge(40, NOW),
      heightCm: 185,
    });
    const carla = await person(context, 'Carla', 1800, {
      sex: 2,
      sexualOrientation: 4,
      birthdayS: birthdayForAge(33, NOW),
    });
    const duarte = await person(context, 'Duarte', 2400, {
      sex: 1,
      sexualOrientation: 1,
      birthdayS: birthdayForAge(19, NOW),
    });
    // Eva gets no birthday. She is missing from both "from 30" and "up to 30", which together
    // would cover any known age, yet she appears with the default range of 18 to 100. The default
    // must therefore mean "no age filter" instead of being applied as a range.
    await person(context, 'Eva', 3000, { sex: 3, livingCity: 'Porto' });
    // The three times surround the 30-minute online window: Duarte at 31 minutes is just outside,
    // Carla at 29 just inside and Bruno at two hours far outside. Ana and Eva keep the time
    // addMember left them, which the online case expects to count as online.
    await lastSeen(context, bruno.uid, 2 * 3600);
    await lastSeen(context, duarte.uid, 31 * 60);
    await lastSeen(context, carla.uid, 29 * 60);
    return { t, viewer };
  }

  // Each row overrides some of the default filters and lists the names expected, nearest first.
  // Filters combine: women are Ana (25) and Carla (33), and adding "online" and "from 30" leaves
  // Carla. Values come both as text and as number because both forms have to work.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing at its default', {}, ['Ana', 'Bruno', 'Carla', 'Duarte', 'Eva']],
    [
      'defaults sent as texts',
      { sex: '0', ageMin: '18', ageMax: '100', online: '0' },
      ['Ana', 'Bruno', 'Carla', 'Duarte', 'Eva'],
    ],
    ['women, as text', { sex: '2' }, ['Ana', 'Carla']],
    ['women, as number', { sex: 2 }, ['Ana', 'Carla']],
    ['men', { sex: '1' }, ['Bruno', 'Duarte']],
    ['transgender', { sex: '3' }, ['Eva']],
    ['from 30 years', { ageMin: 30 }, ['Bruno', 'Carla']],
    ['up to 30 years', { ageMax: '30' }, ['Ana', 'Duarte']],
    ['30 to 35 years', { ageMin: 30, ageMax: 35 }, ['Carla']],
    ['online only (last 30 minutes)', { online: '1' }, ['Ana', 'Carla', 'Eva']],
    ['only my community', { sexualOrientation: '1' }, ['Ana', 'Duarte']],
    ['looking for a date', { lookingFor: '2' }, ['Ana']],
    ['from 180 cm', { minHeight: 180 }, ['Bruno']],
    ['user name part, any case', { userName: 'CAR' }, ['Carla']],
    ['city by the geocoder description', { city: 'Porto, Portugal' }, ['Eva']],
    ['women online from 30', { sex: '2', online: 1, ageMin: 30 }, ['Carla']],
  ])('%s', async (_name, changes, expected) => {
    const { t, viewer } = await world();
    const answer = await near(t, viewer, peopleFilters(changes));
    // "max" is turned into an empty list, so a filter that wrongly matches nobody shows up as a
    // readable difference between names instead of an exception on a missing list.
    const names = answer.status === 'max' ? [] : answer.nears!.map((entry) => entry.userName);
    expect(names).toEqual(expected);
  });

  it('puts the most liked first when asked', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE });
    const near1 = await person(context, 'Near', 600);
    const far = await person(context, 'Far', 3000);
    // Far receives two likes and Near none, while Near has given one. Counting likes given instead
    // of received would therefore put Near first and fail the test.
    await relate(context, 'likes', near1.uid, far.uid);
    await relate(context, 'likes', viewer.uid, far.uid);
    const byLikes = await near(t, viewer, peopleFilters({ sortBy: '1' }));
    expect(byLikes.nears!.map((entry) => entry.userName)).toEqual(['Far', 'Near']);
    // The same search without sortBy returns to order by distance, which shows that Far came first
    // because of the sort and not because of the data.
    const byDistance = await near(t, viewer);
    expect(byDistance.nears!.map((entry) => entry.userName)).toEqual(['Near', 'Far']);
  });
});

describe('get-near privacy and blocks', () => {
  // viewer and target are the orientations of the two. "me" is the target's setting for who may
  // see them, "want" is the viewer's setting for whom they wish to see, and "friend" names the
  // side that keeps the other as a favourite. The last value tells whether the target must be
  // listed.
  it.each<
    [
      string,
      { viewer: number; target: number; me?: 1 | 2; want?: 1 | 2; friend?: 'viewer' | 'target' },
      boolean,
    ]
  >([
    ['everyone may see the target', { viewer: 1, target: 2 }, true],
    ['"only my community" hides the target from another community', { viewer: 1, target: 2, me: 2 }, false],
    ['"only my community" shows the target to its community', { viewer: 2, target: 2, me: 2 }, true],
    [
      '"only my community and my friends" shows the target to its favourite',
      { viewer: 1, target: 2, me: 2, friend: 'target' },
      true,
    ],
    [
      "the viewer's own favourite is no friend of the target",
      { viewer: 1, target: 2, me: 2, friend: 'viewer' },
      false,
    ],
    ['"whom I want to see" hides another community', { viewer: 1, target: 2, want: 2 }, false],
    [
      '"whom I want to see" keeps the viewer\'s favourites',
      { viewer: 1, target: 2, want: 2, friend: 'viewer' },
      true,
    ],
  ])('%s', async (_name, setup, visible) => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE, profile: { sexualOrientation: setup.viewer } });
    const target = await person(context, 'Target', 800, { sexualOrientation: setup.target });
    if (setup.me) await setPrivacy(context, target.uid, { me: setup.me });
    if (setup.want) await setPrivacy(context, viewer.uid, { want: setup.want });
    // Direction matters: the first uid is the one who keeps the favourite. A favourite kept by the
    // target opens the target's "me" limit, while one kept by the viewer opens the viewer's own
    // "want" limit and leaves the target's limit in force.
    if (setup.friend === 'target') await relate(context, 'favorites', target.uid, viewer.uid);
    if (setup.friend === 'viewer') await relate(context, 'favorites', viewer.uid, target.uid);
    const answer = await near(t, viewer);
    // With the target hidden nobody is left to list, so the answer may be "max". Testing the
    // status first makes that count as not visible without touching a missing list.
    expect(answer.status === 'OK' && answer.nears!.some((entry) => entry.uid === target.uid)).toBe(visible);
  });

  it('hides a block both ways and from nobody else', async () => {
    const { t, context } = await start();
    const blocker = await addMember(context, { userName: 'Blocker', position: HERE });
    const blocked = await person(context, 'Blocked', 700);
    const other = await person(context, 'Other', 900);
    // A single block is stored, from Blocker to Blocked, yet both sides are expected to lose sight
    // of each other.
    await relate(context, 'blocks', blocker.uid, blocked.uid);
    const names = async (member: TestMember) =>
      ((await near(t, member)).nears ?? []).map((entry) => entry.userName);
    expect(await names(blocker)).toEqual(['Other']);
    expect(await names(blocked)).toEqual(['Other']);
    // Sorted by name because distance no longer separates the two: Blocked has just searched from
    // HERE, which moved that member from 700 m to the spot where Blocker stands.
    expect((await names(other)).sort()).toEqual(['Blocked', 'Blocker']);
  });
});

describe('location privacy', () => {
  /** The best fit of a position to distances from vantage points: a grid search 10 m apart. */
  function trilaterate(readings: { from: Position; miles: number }[], around: Position): Position {
    // Tries 401 by 401 candidates, up to 2000 m from the start in each direction, and keeps the
    // one with the smallest error. Starting at Infinity lets the first candidate in, and the
    // strict comparison keeps the earlier of two equally good ones.
    let best = around;
    let bestError = Infinity;
    for (let north = -2000; north <= 2000; north += 10) {
      for (let east = -2000; east <= 2000; east += 10) {
        const candidate = offset(around, north, east);
        let error = 0;
        // Least squares: the difference between the distance a candidate would give and the
        // distance reported, squared so that too near and too far cannot cancel out, summed over
        // the readings.
        for (const reading of readings) error += (milesBetween(reading.from, candidate) - reading.miles) ** 2;
        if (error < bestError) {
          bestError = error;
          best = candidate;
        }
      }
    }
    return best;
  }

  it('no number of vantage points places a person better than their ~500 m cell', async () => {
    const { t, context } = await start();
    const centre = snapToGrid(HERE);
    // 0.4 of a cell on both axes stays inside the half cell around the centre. With a 500 m grid
    // that is 200 m each way, so the two people are 400 m apart on each axis, about 566 m on the
    // diagonal.
    const step = { north: 0.4 * GRID_METRES, east: 0.4 * GRID_METRES };
    // Two people in one cell, near opposite corners, some 560 m apart.
    const exact = offset(centre, step.north, step.east);
    const twinPosition = offset(centre, -step.north, -step.east);
    // Checks the setup first: if either position fell into a neighbouring cell, the comparison of
    // distances below would fail for a reason that has nothing to do with the search.
    expect(snapToGrid(exact)).toEqual(centre);
    expect(snapToGrid(twinPosition)).toEqual(centre);
    await addMember(context, { userName: 'Target', position: exact });
    await addMember(context, { userName: 'Twin', position: twinPosition });
    const attacker = await addMember(context, { userName: 'Attacker' });

    const readings: { from: Position; miles: number }[] = [];
    // Takes 36 bearings 10 degrees apart, with radii cycling through 300, 700, 1100, 1500, 1900
    // and 2300 m; index 7, for example, lies 700 m away at 70 degrees. The circle is drawn around
    // the exact position, so distances measured from the real spot would lead the fit straight to
    // it.
    for (let index = 0; index < 36; index += 1) {
      const angle = (index / 36) * 2 * Math.PI;
      const radius = 300 + (index % 6) * 400;
      const from = offset(exact, radius * Math.cos(angle), radius * Math.sin(angle));
      const answer = await near(t, attacker, peopleFilters(), 1, from);
      const byName = new Map(answer.nears!.map((entry) => [entry.userName, entry.distance]));
      // Whatever the vantage point, both people look exactly alike.
      expect(byName.get('Target')).toBe(byName.get('Twin'));
      // Target's reading serves for both people, since the line above has just required Twin's to
      // be identical.
      readings.push({ from, miles: byName.get('Target')! });
    }

    const guess = trilaterate(readings, centre);
    // milesBetween answers in miles, and a mile is 1609.344 m.
    const metres = (a: Position, b: Position) => milesBetween(a, b) * 1609.344;
    // The fit has to land on the centre of the cell, with a tolerance well above its 10 m step.
    // With a 500 m grid the exact position is about 283 m from that centre, so a guess within 40 m
    // of the centre is still at least 243 m from the person, which satisfies the next check.
    expect(metres(guess, centre)).toBeLessThan(40);
    expect(metres(guess, exact)).toBeGreaterThan(200);
  });

  it('gives places their exact distance', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE });
    // An offset that is no multiple of a cell, so a distance measured from a grid centre would
    // normally differ from the exact one.
    const at = offset(HERE, 1337, 421);
    await addPlace(context, { placeName: 'Bar Exact', position: at });
    const answer = await t.post(
      'xservices/geo/request/get-near',
      nearBody(viewer.md5, HERE, 'pro', placeFilters(), 1),
    );
    const [place] = answer.nears as Near[];
    expect(place.placeName).toBe('Bar Exact');
    // Two decimals allow a difference of less than 0.005 miles, about 8 m, which leaves room for
    // rounding but not for a shift to the grid.
    expect(place.distance).toBeCloseTo(milesBetween(HERE, at), 2);
  });
});

describe('get-near places', () => {
  // Rows work as in the people filters. The music filter is sent as the number 1 but must match
  // the stored name "House". The community row expects customer types "1" and "5" to admit a
  // viewer of orientation 1, and "2" not to.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['all', {}, ['Bar One', 'Club Two', 'Bar Three']],
    ['clubs', { placeType: '2' }, ['Club Two']],
    ['gay customers', { customersType: 2 }, ['Club Two']],
    ['part of the name', { spotName: 'bar' }, ['Bar One', 'Bar Three']],
    ['city of the address', { city: 'Cacilhas, Portugal' }, ['Bar Three']],
    ['my community (straight)', { sexualOrientation: '1' }, ['Bar One', 'Bar Three']],
    ['house music, listed by name', { musicType: 1 }, ['Bar One']],
  ])('%s', async (_name, changes, expected) => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE, profile: { sexualOrientation: 1 } });
    // The three places lie 500, 900 and 1500 m north, so the expected lists are in the order in
    // which the places are added here.
    await addPlace(context, {
      placeName: 'Bar One',
      position: offset(HERE, 500, 0),
      profile: { placeType: 1, customersType: ['1'], musicType: ['House'] },
    });
    await addPlace(context, {
      placeName: 'Club Two',
      position: offset(HERE, 900, 0),
      profile: { placeType: 2, customersType: ['2'] },
    });
    await addPlace(context, {
      placeName: 'Bar Three',
      position: offset(HERE, 1500, 0),
      profile: { placeType: 1, customersType: ['5'], city: 'Cacilhas', country: 'Portugal' },
    });
    const answer = await t.post(
      'xservices/geo/request/get-near',
      nearBody(viewer.md5, HERE, 'pro', placeFilters(changes), 1),
    );
    const names = answer.status === 'max' ? [] : (answer.nears as Near[]).map((entry) => entry.placeName);
    expect(names).toEqual(expected);
  });
});

describe('city-geocode', () => {
  // An undefined expectation stands for the "GeocodeError" status. "lis" is answered and "Li" is
  // not, which puts the shortest accepted input at three letters.
  it.each<[string, string, string | undefined]>([
    ['a built-in city by its first letters', 'lis', 'Lisbon, Portugal'],
    ['accents do not matter', 'sao p', 'São Paulo, Brazil'],
    ['a city of a place address', 'Caci', 'Cacilhas, Portugal'],
    ['nothing matches', 'Qzxw', undefined],
    ['too short', 'Li', undefined],
  ])('%s', async (_name, city, expected) => {
    const { t, context } = await start();
    // Added for each row, because "Cacilhas" has to be suggested from the address of a stored
    // place and not from the built-in cities.
    await addPlace(context, { position: HERE, profile: { city: 'Cacilhas', country: 'Portugal' } });
    // No member is created: the request carries the anonymous token, so suggestions must work
    // without an account of one's own.
    const answer = await t.post('xservices/geo/request/city-geocode', {
      md5: t.settings.anonymousToken,
      city,
    });
    if (expected === undefined) expect(answer.status).toBe('GeocodeError');
    else
      expect((answer.geocode as { description: string }[]).map((entry) => entry.description)).toContain(
        expected,
      );
  });
});

describe('profiles', () => {
  // Inserts the row directly, without an upload, as the first photo (position 0) of the named
  // list. The paths are plain text for the answers to carry.
  async function photo(context: ServiceContext, uid: number, list: string): Promise<void> {
    await sqlRun(
      context.store,
      `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
         VALUES (?, ?, 0, 'a/t.jpg', 'a/m.jpg', 'a/l.jpg', ?)`,
      [uid, list, NOW],
    );
  }

  it('answers a place asked as a person, with its exact distance', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE });
    const at = offset(HERE, 800, 0);
    const place = await addPlace(context, { placeName: 'The Spot', position: at });
    // The id is sent as text and isPro is false although the uid belongs to a place. What the uid
    // really is decides the answer, not the flag.
    const answer = await t.post('xservices/user/request/user-get-profile', {
      md5: viewer.md5,
      userId: String(place),
      isPro: false,
    });
    expect(answer.status).toBe('OK');
    expect(answer.profile).toMatchObject({ uid: place, type: 'place', placeName: 'The Spot' });
    expect((answer.profile as Near).distance).toBeCloseTo(milesBetween(HERE, at), 2);
  });

  it('shows private photos to their owner only', async () => {
    const { t, context } = await start();
    const owner = await addMember(context, { position: HERE });
    const other = await addMember(context, { position: HERE });
    await photo(context, owner.uid, 'photosPrivate');
    await photo(context, owner.uid, 'photosStd');
    const asOwner = await t.post('xservices/user/request/user-get-profile', {
      md5: owner.md5,
      userId: owner.uid,
      isPro: false,
    });
    const asOther = await t.post('xservices/user/request/user-get-profile', {
      md5: other.md5,
      userId: owner.uid,
      isPro: false,
    });
    // Reading both lengths also requires the private list to be present for a stranger: it has to
    // be an empty array, as a missing field would throw here.
    const lists = (answer: Record<string, unknown>) => {
      const profile = answer.profile as { photosStd: unknown[]; photosPrivate: unknown[] };
      return [profile.photosStd.length, profile.photosPrivate.length];
    };
    expect(lists(asOwner)).toEqual([1, 1]);
    expect(lists(asOther)).toEqual([1, 0]);
  });

  it('withholds a blocker from the member it blocked, and shows the blocker its block', async () => {
    const { t, context } = await start();
    const blocker = await addMember(context, { userName: 'Blocker', position: HERE });
    const blocked = await addMember(context, { userName: 'Blocked', position: HERE });
    // Gives the blocker a main photo, so that the empty photoMain expected below shows that it was
    // withheld and not merely absent.
    await photo(context, blocker.uid, 'photoMain');
    await relate(context, 'blocks', blocker.uid, blocked.uid);
    const seenByBlocked = await t.post('xservices/user/request/user-get-profile', {
      md5: blocked.md5,
      userId: blocker.uid,
    });
    // A withheld profile is still "OK" and keeps its uid. The name, photo and last connection are
    // blanked and the distance is left out altogether.
    expect(seenByBlocked.status).toBe('OK');
    expect(seenByBlocked.profile).toMatchObject({
      uid: blocker.uid,
      userName: '',
      photoMain: [],
      lastConnection: '',
    });
    expect(seenByBlocked.profile).not.toHaveProperty('distance');
    const seenByBlocker = await t.post('xservices/user/request/user-get-profile', {
      md5: blocker.md5,
      userId: blocked.uid,
    });
    // The block reads differently from the other side: the blocker still gets the name, together
    // with blockStatus 1 for the block it has set.
    expect(seenByBlocker.profile).toMatchObject({ userName: 'Blocked', block: { blockStatus: 1 } });
    const lastConnection = await t.post('xservices/user/request/user-get-last-connection', {
      md5: blocked.md5,
      userId: blocker.uid,
    });
    expect(lastConnection.status).toBe('noLastConnection');
  });

  it('answers several profiles with the flag each was asked with, leaving out unknown ones', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context, { position: HERE });
    const friend = await addMember(context, { userName: 'Friend', position: HERE });
    const place = await addPlace(context, { placeName: 'Bar', position: HERE });
    // Mixes a numeric uid, a uid as text, an unknown uid and an entry that is no object. The last
    // two must disappear without turning the whole answer into an error, and the others keep the
    // order in which they were asked.
    const answer = await t.post('xservices/user/request/user-get-profile-multiple', {
      md5: viewer.md5,
      users: [
        { isPro: false, uid: friend.uid },
        { isPro: true, uid: String(place) },
        { isPro: false, uid: 99999 },
        'junk',
      ],
    });
    expect(answer.status).toBe('OK');
    expect(
      (answer.profiles as { uid: number; isPro: boolean; type: string }[]).map(({ uid, isPro, type }) => ({
        uid,
        isPro,
        type,
      })),
    ).toEqual([
      { uid: friend.uid, isPro: false, type: 'user' },
      { uid: place, isPro: true, type: 'place' },
    ]);
  });

  // Units are cut off, not rounded: 59 s gives 0 minutes and 185 s gives 3. Each unit holds what
  // the larger one leaves, so 93,900 s becomes 1 day, 2 hours and 5 minutes rather than 26 hours.
  it.each<[number, { days: number; hours: number; minutes: number }]>([
    [0, { days: 0, hours: 0, minutes: 0 }],
    [59, { days: 0, hours: 0, minutes: 0 }],
    [3 * 60 + 5, { days: 0, hours: 0, minutes: 3 }],
    [26 * 3600 + 5 * 60, { days: 1, hours: 2, minutes: 5 }],
  ])('tells a last connection %i s ago as days, hours and minutes', async (secondsAgo, expected) => {
    const { t, context } = await start();
    const viewer = await addMember(context);
    const other = await addMember(context);
    await lastSeen(context, other.uid, secondsAgo);
    const answer = await t.post('xservices/user/request/user-get-last-connection', {
      md5: viewer.md5,
      userId: other.uid,
    });
    expect(answer).toEqual({ status: 'OK', lastConnection: expected });
  });

  it('answers a quiet status, not "error", when there is no last connection to tell', async () => {
    const { t, context } = await start();
    const viewer = await addMember(context);
    const never = await addMember(context);
    await sqlRun(context.store, 'UPDATE users SET last_connection_s = NULL WHERE uid = ?', [never.uid]);
    const place = await addPlace(context, { placeName: 'Bar', position: HERE });
    // Creating the account and then deleting its row yields a uid that was once valid, as a client
    // might still hold it.
    const gone = await addMember(context);
    await sqlRun(context.store, 'DELETE FROM users WHERE uid = ?', [gone.uid]);
    // The line is drawn at the form of the id: a well-formed uid with nothing to tell gives
    // "noLastConnection", while a text that is no number or a missing userId gives "error".
    const cases: [string, unknown, string][] = [
      ['a place', place, 'noLastConnection'],
      ['an account that never connected', never.uid, 'noLastConnection'],
      ['an account that is gone', gone.uid, 'noLastConnection'],
      ['no account id', 'someone', 'error'],
      ['no userId', undefined, 'error'],
    ];
    for (const [label, userId, status] of cases) {
      const answer = await t.post('xservices/user/request/user-get-last-connection', {
        md5: viewer.md5,
        userId,
      });
      // Comparing the whole answer also requires that no lastConnection value comes with the
      // status. The label names the failing case, since the loop runs them all in one test.
      expect(answer, label).toEqual({ status });
    }
  });
});

describe('reading members the asker may not see', () => {
  // The asker is straight; each target stands 800 m away with a main photo and a recent connection.
  // [case, target's orientation, target's "who can see me", the target keeps the asker, target blocked the asker, readable]
  const cases: [string, number, 1 | 2, boolean, boolean, boolean][] = [
    ['"who can see me" limited to another community', 2, 2, false, false, false],
    ['"who can see me" limited, same community', 1, 2, false, false, true],
    ['"who can see me" limited, keeps the asker among favourites', 2, 2, true, false, true],
    ['"who can see me" open to everyone', 2, 1, false, false, true],
    ['a block of the asker', 1, 1, false, true, false],
  ];

  it.each(cases)(
    '%s: a sweep of uids through profile, profiles and last connection answers accordingly',
    async (_case, orientation, me, keepsAsker, blocksAsker, readable) => {
      const { t, context } = await start();
      const asker = await addMember(context, { position: HERE, profile: { sexualOrientation: 1 } });
      const target = await person(context, 'Secret Target', 800, { sexualOrientation: orientation });
      await setPrivacy(context, target.uid, { me });
      if (keepsAsker) await relate(context, 'favorites', target.uid, asker.uid);
      if (blocksAsker) await relate(context, 'blocks', target.uid, asker.uid);
      // The "secret/" paths and the name "Secret Target" are markers that occur nowhere else in
      // the setup, so the text search at the end can find them wherever they turn up.
      await sqlRun(
        context.store,
        `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
           VALUES (?, 'photoMain', 0, 'secret/t.jpg', 'secret/m.jpg', 'secret/l.jpg', ?)`,
        [target.uid, NOW],
      );
      await lastSeen(context, target.uid, 60);

      // What an attacker sends: every uid in turn, then all of them at once.
      const uids = Array.from({ length: target.uid + 3 }, (_, index) => index + 1);
      // The sweep runs from uid 1 to three past the target, so it includes the asker and unknown
      // uids. Answers are collected in that order, which puts uid n at index n - 1.
      const single = [];
      for (const userId of uids)
        single.push(
          await t.post('xservices/user/request/user-get-profile', { md5: asker.md5, userId, isPro: false }),
        );
      const many = await t.post('xservices/user/request/user-get-profile-multiple', {
        md5: asker.md5,
        users: uids.map((uid) => ({ uid, isPro: false })),
      });
      const lastConnection = await t.post('xservices/user/request/user-get-last-connection', {
        md5: asker.md5,
        userId: target.uid,
      });

      const asked = single[target.uid - 1];
      // Found by uid and not by index, because the request for several profiles leaves out unknown
      // uids and positions may shift.
      const fromMany = (many.profiles as { uid: number }[]).find((record) => record.uid === target.uid);
      expect(asked.status).toBe('OK');
      // The two routes to the profile must agree; otherwise a record withheld by one could be read
      // through the other.
      for (const record of [asked.profile, fromMany]) {
        if (readable) {
          expect(record).toMatchObject({ uid: target.uid, userName: 'Secret Target' });
          expect(record).toHaveProperty('distance');
        } else {
          expect(record).toMatchObject({ uid: target.uid, userName: '', photoMain: [], lastConnection: '' });
          expect(record).not.toHaveProperty('distance');
        }
      }
      // Searching the serialized answers covers each field of each record in the sweep, including
      // any that the checks above do not name. For a readable target the same search must succeed,
      // which proves that the markers can be found at all.
      const everything = JSON.stringify([single, many]);
      expect(everything.includes('Secret Target')).toBe(readable);
      expect(everything.includes('secret/')).toBe(readable);
      expect(lastConnection.status).toBe(readable ? 'OK' : 'noLastConnection');
    },
  );
});
