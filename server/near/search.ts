import { personProfileFromRow } from '../store/personProfiles.ts';
import type { Store } from '../store/store.ts';
import type {
  CandidateRow,
  Circle,
  PeopleQuery,
  PersonCandidate,
  PlaceCandidate,
  Point,
} from '../store/nearby.ts';
import type { Member, UserRow } from '../store/types.ts';
import { photoListsOfMany, type PhotoLists } from '../records/photos.ts';
import {
  personRecordFrom,
  placeProfileFromRow,
  placeRecordFrom,
  type PersonRecord,
  type PlaceRecord,
  type RecordOptions,
} from '../records/profile.ts';
import { resolveCity, type City } from './cities.ts';
import { foldText } from './codes.ts';
import {
  ONLINE_WINDOW_S,
  placeMatches,
  type PeopleCriteria,
  type PlaceCriteria,
  type SortOrder,
} from './filters.ts';
import { cellReach, milesBetween, personDistance, placeDistance, snapToGrid, type Position } from './geo.ts';

// The nearby lists, bounded in SQL: the store's spatial index hands the positions within a circle
// that widens ring by ring; the nearest of them, a batch at a time, go through one query with the
// privacy rules, the blocks and the profile criteria, which answers only the columns the ranking
// needs, until the asked page is full. Only the name and city tests (accent folding, the built-in
// cities) run here, on those lean rows. The answers are the same as ranking every positioned
// account (server/testing/nearOracle.ts).

/** Records in one page of a nearby list; every page but the last is full. */
export const PAGE_SIZE = 30;
/** A position this close to a known city's centre counts as being in it. */
export const CITY_RADIUS_MILES = 15;

/**
 * The first ring's radius: a few grid cells, which a busy city fills with a page already. Its box
 * holds the ring plus a cell's reach each way, so a wider first ring reads many points it never
 * needs (at 300 people per km², 0.3 miles read about 650 for a page of 30; 0.2 miles about 350).
 */
const FIRST_RING_MILES = 0.2;
/** Past this every account on Earth is inside: the last ring is unbounded. */
const WHOLE_EARTH_MILES = 12_500;
/** Distances are rounded to this, so a ring is only trusted up to its radius less one step. */
const DISTANCE_STEP_MILES = 0.01;
/** Miles in a degree of latitude, rounded down: a box from it is a little wider, never narrower. */
const MILES_PER_DEGREE = 69;

export interface SearchInput {
  store: Store;
  viewer: Member;
  /** The viewer's position as just sent (exact: it is the viewer's own). */
  position: Position;
  page: number;
  nowMs: number;
  origin: string;
}

export type Page<T> = { status: 'OK'; nears: T[] } | { status: 'max' };

interface Ranked {
  uid: number;
  distance: number;
  score: number;
}

/** Nearest first; "most liked" and "most people" put the larger score first, then the nearer. */
function rank(entries: Ranked[], sort: SortOrder): Ranked[] {
  return entries.sort((a, b) => {
    if (sort !== 'distance' && a.score !== b.score) return b.score - a.score;
    return a.distance - b.distance || a.uid - b.uid;
  });
}

/** Candidates whose rules and filters are asked of the store at once, nearest first. */
const BATCH = 90;

interface Finder<C> {
  /** Where the accounts of the list's type are, within a circle (everywhere without one). */
  positions(circle: Circle | undefined): Promise<Point[]>;
  /** Those of `uids` that pass the rules and filters asked in SQL. */
  passing(uids: readonly number[]): Promise<C[]>;
  /** Distance of a point (for a person, from their cell). */
  distance(point: Point): number;
  /** How far the point measured may be from the exact position the index holds (a person's cell). */
  reach?: (latitude: number) => Position;
  accept(row: C): number | undefined;
}

/**
 * The `need` nearest accounts that pass, nearest first (all of them when there are fewer). A ring
 * of radius r holds everyone whose distance rounds to at most r less one step, and everyone outside
 * it is further; within a ring the points are taken nearest first, a batch at a time, so once the
 * page is full the ranking is final. A wider ring takes only the points the narrower ones had not.
 */
async function nearest<C>(finder: Finder<C>, position: Position, need: number): Promise<Ranked[]> {
  const found: Ranked[] = [];
  const seen = new Set<number>();
  for (let miles = FIRST_RING_MILES; ;) {
    const unbounded = miles >= WHOLE_EARTH_MILES;
    const furthest = Math.abs(position.latitude) + miles / MILES_PER_DEGREE;
    const circle = { centre: position, miles, reach: finder.reach?.(furthest) };
    const points = await finder.positions(unbounded ? undefined : circle);
    const inside: Ranked[] = [];
    for (const point of points) {
      if (seen.has(point.uid)) continue;
      const distance = finder.distance(point);
      if (unbounded || distance <= miles - DISTANCE_STEP_MILES)
        inside.push({ uid: point.uid, distance, score: 0 });
    }
    rank(inside, 'distance');
    for (let start = 0; start < inside.length && found.length < need; start += BATCH) {
      const batch = inside.slice(start, start + BATCH);
      const rows = new Map<number, C>();
      for (const row of await finder.passing(batch.map((entry) => entry.uid)))
        rows.set((row as { uid: number }).uid, row);
      for (const entry of batch) {
        seen.add(entry.uid);
        const row = rows.get(entry.uid);
        const score = row === undefined ? undefined : finder.accept(row);
        if (score !== undefined) found.push({ ...entry, score });
      }
    }
    if (unbounded || found.length >= need) return found;
    // The next ring is as wide as the density seen so far says a full page needs (a little more),
    // at least twice and at most four times as wide.
    const wanted = found.length === 0 ? 4 : Math.sqrt(need / found.length) * 1.2;
    miles *= Math.min(4, Math.max(2, wanted));
  }
}

/**
 * Where the persons within a circle are, as far as their distance goes: any point of their grid
 * cell. The index's box of a person names the cell unless it straddles a cell's edge (both corners
 * in one cell: the position between them is in it too), and only those few are read exactly.
 */
async function personPoints(store: Store, circle: Circle | undefined): Promise<Point[]> {
  if (!circle) return store.nearby.positions('user');
  const points: Point[] = [];
  const straddling: number[] = [];
  for (const box of await store.nearby.personBoxes(circle)) {
    const low = snapToGrid({ latitude: box.minLat, longitude: box.minLon });
    const high = snapToGrid({ latitude: box.maxLat, longitude: box.maxLon });
    if (low.latitude === high.latitude && low.longitude === high.longitude)
      points.push({ uid: box.uid, latitude: box.minLat, longitude: box.minLon });
    else straddling.push(box.uid);
  }
  points.push(...(await store.nearby.exactPositions(straddling)));
  return points;
}

type RecordFrom<R> = (user: UserRow, row: CandidateRow, photos: PhotoLists, options: RecordOptions) => R;

/** The asked page of the ranked entries as the records the client reads, or "max" past the last. */
async function answerPage<R>(
  input: SearchInput,
  ranked: readonly Ranked[],
  rowsOf: (uids: readonly number[]) => Promise<Map<number, CandidateRow>>,
  recordFrom: RecordFrom<R>,
): Promise<Page<R>> {
  const start = (input.page - 1) * PAGE_SIZE;
  if (start >= ranked.length) return { status: 'max' };
  const page = ranked.slice(start, start + PAGE_SIZE);
  const uids = page.map((entry) => entry.uid);
  const [rows, photos, relations] = await Promise.all([
    rowsOf(uids),
    photoListsOfMany(input.store, uids, input.origin),
    input.store.social.relationStates(input.viewer.uid, uids),
  ]);
  return {
    status: 'OK',
    nears: page.map((entry) => {
      const row = rows.get(entry.uid)!;
      return recordFrom(row, row, photos.get(entry.uid)!, {
        origin: input.origin,
        relation: relations.get(entry.uid),
        distance: entry.distance,
      });
    }),
  };
}

/**
 * A person is in a city they live in or stand around; a place is in the city of its address, and
 * only a place without one is placed by its position.
 */
function inCity(city: City | undefined, name: string, position: Position, byAddress = false): boolean {
  if (!city) return true;
  if (city.name !== '' && foldText(name) === foldText(city.name)) return true;
  if (byAddress && name.trim() !== '') return false;
  return city.centre !== undefined && milesBetween(city.centre, position) <= CITY_RADIUS_MILES;
}

/** The start (ms) of the first UTC day after the date `years` before `nowMs`'s. */
function dayAfterYearsBefore(nowMs: number, years: number): number {
  const now = new Date(nowMs);
  const year = now.getUTCFullYear() - years;
  const month = now.getUTCMonth();
  // 29 February in a year without one: the 28th is the last day of that month.
  const lastDay = new Date(Date.UTC(2000, month + 1, 0));
  lastDay.setUTCFullYear(year, month + 1, 0);
  const day = Math.min(now.getUTCDate(), lastDay.getUTCDate());
  const next = new Date(0);
  next.setUTCFullYear(year, month, day + 1);
  return next.getTime();
}

/**
 * Birthdays old enough for `years` (whole years by UTC calendar date, as ageAt counts) are those
 * before the day after the same date `years` ago: the bound in seconds.
 */
export function bornBeforeForAge(nowMs: number, years: number): number {
  return Math.floor(dayAfterYearsBefore(nowMs, years) / 1000);
}

/** The people criteria and the viewer's privacy facts, in the form the store's query takes. */
function peopleQuery(
  viewer: Member,
  orientation: number | null,
  wantsOwn: boolean,
  criteria: PeopleCriteria,
  nowMs: number,
): PeopleQuery {
  const range = (min?: number, max?: number) =>
    min === undefined && max === undefined ? undefined : { min, max };
  return {
    viewerUid: viewer.uid,
    viewerOrientation: orientation,
    viewerWantsOwn: wantsOwn,
    communityOnly: criteria.communityOnly,
    codes: {
      sex: criteria.sex,
      sexual_preference: criteria.sexualPreference,
      personal_situation: criteria.personalSituation,
      figure: criteria.figure,
      look: criteria.look,
      ethnic_group: criteria.ethnicGroup,
    },
    connectedSinceS: criteria.onlineOnly ? Math.floor(nowMs / 1000) - ONLINE_WINDOW_S : undefined,
    bornBeforeS: criteria.ageMin === undefined ? undefined : bornBeforeForAge(nowMs, criteria.ageMin),
    bornFromS: criteria.ageMax === undefined ? undefined : bornBeforeForAge(nowMs, criteria.ageMax + 1),
    heightCm: range(criteria.minHeight, criteria.maxHeight),
    weightKg: range(criteria.minWeight, criteria.maxWeight),
    lookingFor: criteria.lookingFor,
  };
}

/**
 * The people around the viewer under the people Filter set. Blocked people (both ways) and the viewer
 * never appear; every distance, its order and the city test use the person's grid cell only.
 */
export async function searchPeople(
  input: SearchInput,
  criteria: PeopleCriteria,
): Promise<Page<PersonRecord>> {
  const { store, viewer, position, nowMs } = input;
  const [orientation, privacy, city] = await Promise.all([
    store.profiles.orientation(viewer.uid),
    store.profiles.privacy(viewer.uid),
    criteria.city === '' ? undefined : resolveCity(store, criteria.city),
  ]);
  const query = peopleQuery(viewer, orientation, privacy.want === 2, criteria, nowMs);
  const textTests = criteria.userName !== '' || criteria.city !== '';
  const measure = (row: PersonCandidate): Ranked | undefined => {
    if (criteria.userName !== '' && !foldText(row.user_name).includes(criteria.userName)) return undefined;
    if (criteria.city !== '' && !inCity(city, row.living_city, snapToGrid(row))) return undefined;
    return { uid: row.uid, distance: personDistance(position, row), score: row.like_count };
  };
  const need = input.page * PAGE_SIZE;
  const finder = (tier: PeopleQuery): Finder<PersonCandidate> => ({
    positions: (circle) => personPoints(store, circle),
    passing: (uids) => store.nearby.people(tier, uids),
    distance: (point) => personDistance(position, point),
    reach: cellReach,
    accept: (row) => measure(row)?.score,
  });

  let ranked: Ranked[];
  if (criteria.sort !== 'likes') {
    ranked = await nearest(finder(query), position, need);
  } else {
    // The most liked `need` by the kept count; among those with the fewest likes of them (a tier that
    // may go on past the page), the nearest come first, found ring by ring like the distance order.
    const top = await store.nearby.mostLikedPeople(query, textTests ? undefined : need);
    const measured = top.flatMap((row) => measure(row) ?? []);
    if (textTests || measured.length < need) {
      ranked = rank(measured, 'likes');
    } else {
      const fewest = measured[need - 1].score;
      const above = rank(
        measured.filter((entry) => entry.score > fewest),
        'likes',
      );
      const tier = await nearest(finder({ ...query, likeCount: fewest }), position, need - above.length);
      ranked = [...above, ...tier];
    }
  }
  return answerPage(
    input,
    ranked,
    (uids) => store.nearby.personRows(uids),
    (user, row, photos, options) => personRecordFrom(user, personProfileFromRow(row), photos, options),
  );
}

/** Check-ins at each place on the viewer's present wall-clock day. */
function peopleToday(store: Store, viewer: Member, nowMs: number): Promise<Map<number, number>> {
  const dayStart = Math.floor((Math.floor(nowMs / 1000) + viewer.clock_offset_s) / 86400) * 86400;
  return store.places.peopleBetween(dayStart, dayStart + 86400);
}

/**
 * The places around the viewer under the places Filter set; places are where they say, distances
 * exact. Their criteria are tests of their JSON lists, made on the lean rows the store hands; places
 * are few beside people, so the orders by score rank every one of them.
 */
export async function searchPlaces(input: SearchInput, criteria: PlaceCriteria): Promise<Page<PlaceRecord>> {
  const { store, viewer, position, nowMs } = input;
  const [orientation, city, people] = await Promise.all([
    store.profiles.orientation(viewer.uid),
    criteria.city === '' ? undefined : resolveCity(store, criteria.city),
    criteria.sort === 'people' ? peopleToday(store, viewer, nowMs) : undefined,
  ]);
  const measure = (row: PlaceCandidate): Ranked | undefined => {
    const profile = placeProfileFromRow(row as unknown as Record<string, unknown>);
    const facts = { placeName: row.place_name, profile, inCity: inCity(city, profile.city, row, true) };
    if (!placeMatches(criteria, facts, orientation)) return undefined;
    const score = people ? (people.get(row.uid) ?? 0) : row.like_count;
    return { uid: row.uid, distance: placeDistance(position, row), score };
  };
  const finder: Finder<PlaceCandidate> = {
    positions: (circle) => store.nearby.positions('place', circle),
    passing: (uids) => store.nearby.places(viewer.uid, uids),
    distance: (point) => placeDistance(position, point),
    accept: (row) => measure(row)?.score,
  };
  const ranked =
    criteria.sort === 'distance'
      ? await nearest(finder, position, input.page * PAGE_SIZE)
      : rank(
          (await store.nearby.places(viewer.uid)).flatMap((row) => measure(row) ?? []),
          criteria.sort,
        );
  return answerPage(
    input,
    ranked,
    (uids) => store.nearby.placeRows(uids),
    (user, row, photos, options) => placeRecordFrom(user, placeProfileFromRow(row), photos, options),
  );
}
