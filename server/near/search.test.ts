/*
 * Seeds one database with people, places and relations, then checks that the bounded nearby search
 * gives the same pages as the oracle search for several askers and many Filter sets. The setup
 * opens the store, fills it, picks the askers and only then starts the search threads on the same
 * database; the tests share all of these. Most comparisons go through the threads, while the
 * deep-page test calls searchPeople directly. Separate tests hold the stored like counts against
 * the likes, and the birthday bound of the search against ageAt.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServiceStore } from '../store/db.ts';
import { dropTestDatabase, testDatabaseEnv } from '../testing/database.ts';
import { sqlRun } from '../store/inspection.ts';
import type { Store } from '../store/store.ts';
import type { Member, PrivacyChoices } from '../store/types.ts';
import { demoPerson } from '../seed/people.ts';
import { demoPlaces } from '../seed/places.ts';
import { Random } from '../seed/random.ts';
import { townTexts } from '../seed/words.ts';
import { oracleSearchPeople, oracleSearchPlaces } from '../testing/nearOracle.ts';
import { peopleFilters } from '../testing/near.ts';
import { peopleCriteria, placeCriteria, type PeopleCriteria, type PlaceCriteria } from './filters.ts';
import { SearchThreads } from './searchThreads.ts';
import type { JsonAnswer } from '../http/registry.ts';
import { bornBeforeForAge, searchPeople, type SearchInput } from './search.ts';
import { ageAt } from './filters.ts';
import { snapToGrid, type Position } from './geo.ts';

// The bounded search against the one that ranks every positioned account, on a seeded world: the
// same pages, record for record, for many askers and Filter sets; on SQLite, and on PostgreSQL in
// the suite's second pass (there the rings come from PostGIS).

const NOW_MS = Date.UTC(2025, 1, 28, 21, 30);
const LISBON = { latitude: 38.7223, longitude: -9.1393 };
/** A few people far away (another continent, by the antimeridian, near a pole) widen the rings. */
const FAR = [
  { latitude: 40.7128, longitude: -74.006 },
  { latitude: -16.5, longitude: 179.95 },
  { latitude: -16.5, longitude: -179.95 },
  { latitude: 89.7, longitude: 10 },
];

let dataDir: string;
let database: NodeJS.ProcessEnv;
let store: Store;
/** The search threads the service runs it in, on the same database. */
let threads: SearchThreads;
/**
 * The place in this list matters: inputFor moves the askers at index 3 and index 5 somewhere else.
 */
let askers: Member[] = [];

/** A position a hair inside the south-west corner of the cell of `position`. */
function byCellCorner(position: Position): Position {
  // The cell to stay in; every trial move below is snapped and compared with this centre.
  const cell = snapToGrid(position);
  // How far one may go from `position` and stay in its cell (a cell is under 0.01° wide).
  const inCell = (move: (degrees: number) => Position) => {
    // Bisection: `inside` is a move known to stay in the cell, `outside` one that leaves it. It
    // starts at 0.01° because a cell near Lisbon is about 0.0045° high and 0.0058° wide, and about
    // 34 halvings bring the gap below 1e-12.
    let inside = 0;
    let outside = 0.01;
    while (outside - inside > 1e-12) {
      const middle = (inside + outside) / 2;
      const moved = snapToGrid(move(middle));
      if (moved.latitude === cell.latitude && moved.longitude === cell.longitude) inside = middle;
      else outside = middle;
    }
    // The lower end is returned, so the moved position still snaps to the original cell instead of
    // landing just past its edge.
    return inside;
  };
  // Latitude moves first and the longitude search then uses the moved latitude. The band stays the
  // same, and with it the column width, so both moves together end in the same cell.
  const latitude =
    position.latitude - inCell((d) => ({ latitude: position.latitude - d, longitude: position.longitude }));
  return {
    latitude,
    longitude: position.longitude - inCell((d) => ({ latitude, longitude: position.longitude - d })),
  };
}

async function seedWorld(): Promise<void> {
  // One generator feeds people, privacy choices, places and relations in turn, so an extra draw
  // early on shifts everything drawn after it.
  const random = new Random(7);
  const town = townTexts(LISBON);
  const people: number[] = [];
  const privacyOf = (): PrivacyChoices => ({
    me: random.chance(0.3) ? 2 : 1,
    want: random.chance(0.2) ? 2 : 1,
    checkins: 1,
    sexual: random.chance(0.3) ? 2 : 1,
  });
  await store.transaction(async (tx) => {
    for (let i = 0; i < 700; i += 1) {
      // The first 660 people stand around Lisbon; the last 40 take the four far centres in turn,
      // ten each.
      const centre = i < 660 ? LISBON : FAR[i % FAR.length];
      const person = demoPerson(random, centre, NOW_MS, town, { radiusM: i < 660 ? 6000 : 3000 });
      // Some people share a cell, some gave no birthday or orientation, a few have no position.
      // Some stand a hair inside a corner of their cell, where the index's rounded box of them
      // straddles the neighbouring cells.
      const position =
        i % 17 === 0 && people.length > 0
          ? { ...LISBON }
          : i % 43 === 5
            ? byCellCorner(person.position)
            : person.position;
      // The remainders of `i` spread the special cases over the people so that they also overlap.
      // Person 0, for example, has no position, no last connection, no orientation and no
      // birthday. Latitude and longitude are always null together, and "not json" puts an
      // unparsable text where a list is expected.
      const uid = await tx.demo.insertPerson(
        {
          email: `near${i}@example.test`,
          user_name: i % 23 === 0 ? 'Zoé Marçal' : person.userName,
          demo: 0,
          created_ms: person.createdMs,
          last_connection_s: i % 13 === 0 ? null : person.lastConnectionS,
          latitude: i % 41 === 0 ? null : position.latitude,
          longitude: i % 41 === 0 ? null : position.longitude,
        },
        {
          sex: person.sex,
          sexual_orientation: i % 19 === 0 ? null : person.sexualOrientation,
          birthday_s:
            i % 29 === 0 ? null : i % 31 === 0 ? Date.UTC(2000, 1, 29, 12) / 1000 : person.birthdayS,
          personal_situation: person.personalSituation,
          sexual_preference: person.sexualPreference,
          looking_for: i % 37 === 0 ? 'not json' : JSON.stringify(person.lookingFor),
          height_cm: person.heightCm,
          weight_kg: person.weightKg,
          figure: person.figure,
          look: person.look,
          ethnic_group: person.ethnicGroup,
          living_city: i % 11 === 0 ? 'Porto' : person.livingCity,
          cgu_accept: 1,
        },
        privacyOf(),
      );
      // People are pushed in insertion order, so an index in this array is the `i` the person was
      // made with; the choice of askers below relies on it.
      people.push(uid);
    }
    for (const place of demoPlaces(random, LISBON, NOW_MS, town, 4)) {
      await tx.demo.insertPlace(
        {
          email: null,
          place_name: place.placeName,
          created_ms: place.createdMs,
          latitude: place.position.latitude,
          longitude: place.position.longitude,
        },
        {
          place_type: place.placeType,
          city: random.chance(0.2) ? '' : place.city,
          customers_type: JSON.stringify(place.customersType),
          music_type: JSON.stringify(place.musicType),
        },
      );
    }
    // Draws with replacement: the same person can come up twice in a pair, and the same pair more
    // than once.
    const pick = () => people[random.int(0, people.length - 1)];
    // The numbers are attempts, not rows, since a pair of one person with themselves is skipped
    // below.
    const relations: ['likes' | 'favorites' | 'blocks', number][] = [
      ['likes', 2000],
      ['favorites', 900],
      ['blocks', 60],
    ];
    for (const [table, count] of relations)
      for (let i = 0; i < count; i += 1) {
        const [a, b] = [pick(), pick()];
        if (a !== b) await tx.social.addRelation(table, a, b, NOW_MS - i);
      }
    // Likes of places too, and a few taken back, so the kept counts go down as well as up.
    const places = await tx.query.selectFrom('users').select('uid').where('type', '=', 'place').execute();
    for (let i = 0; i < 300; i += 1)
      await tx.social.addRelation('likes', pick(), places[random.int(0, places.length - 1)].uid, NOW_MS);
    // Removes the likes directly in the table, roughly one in nine, so the kept like_count has to
    // follow a deletion that did not go through the social store.
    await sqlRun(tx, 'DELETE FROM likes WHERE (uid + target_uid + created_ms) % 9 = 0');
  });
  askers = [];
  // Fewer on PostgreSQL, whose pass shares one server with every other test file of it; still the
  // one far away (index 3) and the one by the antimeridian (index 5).
  const count = database.DATABASE_URL ? 6 : 8;
  // Multiples of 41 have no position and inputFor needs one, so they are left out. The askers are
  // therefore people 1 to 8, or 1 to 6 on PostgreSQL.
  for (const uid of people.filter((_, i) => i % 41 !== 0).slice(0, count))
    askers.push((await store.members.memberByUid(uid))!);
}

// Seeding finishes before the threads are created, so they start on a filled database. The longer
// timeout covers the hundreds of inserts.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-near-'));
  database = await testDatabaseEnv();
  store = await openServiceStore({ dataDir, databaseUrl: database.DATABASE_URL ?? null });
  await seedWorld();
  threads = new SearchThreads(
    {
      dataDir,
      databaseUrl: database.DATABASE_URL ?? null,
      secret: new Uint8Array(32),
      privatePhotoLinkHours: 24,
    },
    2,
  );
}, 120_000);

// Users of the database go first: threads, then the store, then the database itself, and the
// directory last.
afterAll(async () => {
  await threads.close();
  await store.close();
  await dropTestDatabase(database);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Only the search position is replaced for the two moved askers; their stored row keeps its place
 * near Lisbon. The fixed nowMs keeps ages and the online window the same in every run.
 */
function inputFor(asker: Member, index: number, page: number): SearchInput {
  // Askers stand around the city, one far away, one by the antimeridian.
  const position =
    index === 3 ? FAR[0] : index === 5 ? FAR[1] : { latitude: asker.latitude!, longitude: asker.longitude! };
  return { store, viewer: asker, position, page, nowMs: NOW_MS, origin: 'http://127.0.0.1:1' };
}

/** Every page of both searches until "max" (at most `pages`), compared page by page. */
async function comparePages<C>(
  criteria: C,
  bounded: (input: SearchInput, criteria: C) => Promise<unknown>,
  oracle: (input: SearchInput, criteria: C) => Promise<unknown>,
  pages: number,
  who: readonly Member[] = askers,
): Promise<number> {
  let compared = 0;
  // The index picks the position in inputFor, so `who` must be a leading slice of the askers to
  // keep each one's position.
  for (const [index, asker] of who.entries()) {
    for (let page = 1; page <= pages; page += 1) {
      const expected = (await oracle(inputFor(asker, index, page), criteria)) as { status: string };
      // The comparison comes before the stop, so the final "max" page is checked too. toEqual
      // ignores members that are undefined, which matters because JSON text from the threads drops
      // them.
      expect(await bounded(inputFor(asker, index, page), criteria)).toEqual(expected);
      compared += 1;
      if (expected.status === 'max') break;
    }
  }
  return compared;
}

/**
 * Some sets test how criteria are read. ' 30 ' and '31' count as numbers, 'x' and 'yes' are
 * ignored, and sortBy 2 falls back to distance for people. A minimum age of 150 with a maximum of
 * 17 fits nobody, so both searches must agree on an empty result.
 */
const PEOPLE_FILTER_SETS: [string, Record<string, unknown>][] = [
  ['defaults', {}],
  ['most liked', { sortBy: 1 }],
  ['most liked by the flag', { moreLiked: 1 }],
  ['only my community', { sexualOrientation: 1 }],
  ['community, most liked', { sexualOrientation: 1, sortBy: 1 }],
  ['online', { online: 1 }],
  ['women', { sex: 2 }],
  ['men 25 to 35', { sex: 1, ageMin: 25, ageMax: 35 }],
  ['ages as texts', { ageMin: ' 30 ', ageMax: '31' }],
  ['ages past the ends', { ageMin: 150, ageMax: 17 }],
  ['heights and weights', { minHeight: 165, maxHeight: 185, minWeight: 55, maxWeight: 80 }],
  ['only a maximum height', { maxHeight: '170' }],
  ['looking for friends', { lookingFor: 4 }],
  ['looking for a drinking buddy, most liked', { lookingFor: 6, sortBy: 1 }],
  ['codes', { personalSituation: 1, figure: 2 }],
  ['look and ethnic group', { look: 1, ethnicGroup: 1 }],
  ['sexual preference', { sexualPreference: 2 }],
  ['a name, accents ignored', { userName: 'zoe' }],
  ['a name, most liked', { userName: 'a', sortBy: 1 }],
  ['a living city', { city: 'Porto' }],
  ['a known city by position', { city: 'Lisbon' }],
  ['a city, most liked', { city: 'Lisbon', sortBy: 1 }],
  ['stray values', { sex: 'x', online: 'yes', lookingFor: 9 }],
  ['a places order for people', { sortBy: 2 }],
];

/** The search as the service runs it: in its threads. */
const read = async (answer: Promise<JsonAnswer>) => JSON.parse((await answer).text) as unknown;
/**
 * The threads answer with JSON text, which is parsed back so that it can be compared with the
 * oracle's objects.
 */
const servicePeople = (input: SearchInput, criteria: PeopleCriteria) => read(threads.people(input, criteria));
const servicePlaces = (input: SearchInput, criteria: PlaceCriteria) => read(threads.places(input, criteria));

describe('bounded nearby search', () => {
  it.each(PEOPLE_FILTER_SETS)(
    'answers the people pages of every asker as before: %s',
    async (_name, changes) => {
      const compared = await comparePages(
        peopleCriteria(peopleFilters(changes)),
        servicePeople,
        oracleSearchPeople,
        4,
      );
      // At least one page per asker was compared, so the test cannot pass on an empty list of
      // pages.
      expect(compared).toBeGreaterThanOrEqual(askers.length);
    },
  );

  // On the main connection (a service without search threads).
  it('answers deep pages as before, up to the last', { timeout: 60_000 }, async () => {
    // The first two askers keep their own positions near Lisbon; fewer askers leave time for up to
    // 30 pages each.
    const two = askers.slice(0, 2);
    await comparePages(peopleCriteria(peopleFilters({})), searchPeople, oracleSearchPeople, 30, two);
    await comparePages(
      peopleCriteria(peopleFilters({ sortBy: 1 })),
      searchPeople,
      oracleSearchPeople,
      30,
      two,
    );
  });

  const PLACE_FILTER_SETS: [string, Record<string, unknown>][] = [
    ['defaults', {}],
    ['most liked', { sortBy: 1 }],
    ['most people', { sortBy: 2 }],
    ['clubs', { placeType: 2 }],
    ['music and customers', { musicType: 1, customersType: 1 }],
    ['community', { sexualOrientation: 1 }],
    ['a name', { spotName: 'bar' }],
    ['a city', { city: 'Lisbon' }],
  ];

  it.each(PLACE_FILTER_SETS)(
    'answers the place pages of every asker as before: %s',
    async (_name, filters) => {
      // The sets are passed as they are, because placeCriteria reads a missing member as its
      // default.
      await comparePages(placeCriteria(filters), servicePlaces, oracleSearchPlaces, 3);
    },
  );

  it('keeps the like counts equal to the likes stored', async () => {
    const rows = await store.query.selectFrom('users').select(['uid', 'like_count']).execute();
    const counts = await store.social.likeCounts();
    // An account without likes may be absent from the counts, hence the 0. The uid stands on both
    // sides so that a failure names the account.
    for (const row of rows) expect([row.uid, row.like_count]).toEqual([row.uid, counts.get(row.uid) ?? 0]);
  });
});

describe('age bounds', () => {
  // Months count from 0, so these are the start and end of 28 February, a leap day, 1 March and
  // both sides of a new year.
  const NOWS = [
    Date.UTC(2025, 1, 28, 0, 0),
    Date.UTC(2025, 1, 28, 23, 59),
    Date.UTC(2024, 1, 29, 12),
    Date.UTC(2025, 2, 1, 0, 0),
    Date.UTC(2025, 11, 31, 23, 59, 59),
    Date.UTC(2026, 0, 1),
  ];
  // Someone born on 29 February 2000 is 24 on 28 February 2025 and 25 on 1 March. The two
  // birthdays around New Year 1996 are a second apart, yet give 30 and 29 on 31 December 2025.
  const BIRTHDAYS = [
    Date.UTC(2000, 1, 29, 12),
    Date.UTC(2000, 1, 28, 12),
    Date.UTC(2000, 2, 1, 0),
    Date.UTC(1995, 11, 31, 23, 59, 59),
    Date.UTC(1996, 0, 1, 0),
    Date.UTC(1970, 0, 1),
    Date.UTC(1950, 5, 15, 12),
  ];
  it.each(NOWS.map((now) => [new Date(now).toISOString(), now]))(
    'says old enough exactly when ageAt does, at %s',
    (_label, now) => {
      for (const birthday of BIRTHDAYS) {
        const birthdayS = birthday / 1000;
        // The bound is strict: a birthday equal to bornBeforeForAge is still too young. Birthday
        // and years sit in both tuples only to show which case failed.
        for (const years of [18, 24, 25, 26, 29, 30, 55, 75])
          expect([birthday, years, birthdayS < bornBeforeForAge(now, years)]).toEqual([
            birthday,
            years,
            ageAt(birthdayS, now) >= years,
          ]);
      }
    },
  );
});
