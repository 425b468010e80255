// The nearby search as it was before it was bounded in SQL: every positioned account read and ranked
// in the service. Kept as the oracle the bounded search is compared with on seeded worlds; slow on
// purpose, never used by the service.
import { sqlRows } from '../store/inspection.ts';
import { personProfileFromRow } from '../store/personProfiles.ts';
import type { Store } from '../store/store.ts';
import type { Member, PersonProfile, PlaceProfile, UserRow } from '../store/types.ts';
import { photoListsOfMany, type PhotoLists } from '../records/photos.ts';
import {
  personRecordFrom,
  placeProfileFromRow,
  placeRecordFrom,
  type PersonRecord,
  type PlaceRecord,
  type RecordOptions,
} from '../records/profile.ts';
import { resolveCity, type City } from '../near/cities.ts';
import { foldText } from '../near/codes.ts';
import {
  personMatches,
  placeMatches,
  type PeopleCriteria,
  type PlaceCriteria,
  type SortOrder,
} from '../near/filters.ts';
import { milesBetween, personDistance, placeDistance, snapToGrid, type Position } from '../near/geo.ts';
import { canFind, viewerFacts } from '../near/visibility.ts';
import { CITY_RADIUS_MILES, PAGE_SIZE, type Page, type SearchInput } from '../near/search.ts';

const PEOPLE = `SELECT p.*, u.* FROM users u JOIN person_profiles p ON p.uid = u.uid
  WHERE u.type = 'user' AND u.uid <> ? AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL
  AND u.uid NOT IN (SELECT blocked_uid FROM blocks WHERE uid = ?)
  AND u.uid NOT IN (SELECT uid FROM blocks WHERE blocked_uid = ?)`;
const PLACES = `SELECT p.*, u.* FROM users u JOIN place_profiles p ON p.uid = u.uid
  WHERE u.type = 'place' AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL
  AND u.uid NOT IN (SELECT blocked_uid FROM blocks WHERE uid = ?)
  AND u.uid NOT IN (SELECT uid FROM blocks WHERE blocked_uid = ?)`;

interface Ranked<T> {
  uid: number;
  distance: number;
  score: number;
  row: T;
}

/** Nearest first; "most liked" and "most people" put the larger score first, then the nearer. */
function rank<T>(entries: Ranked<T>[], sort: SortOrder): Ranked<T>[] {
  return entries.sort((a, b) => {
    if (sort !== 'distance' && a.score !== b.score) return b.score - a.score;
    return a.distance - b.distance || a.uid - b.uid;
  });
}

function pageOf<T>(entries: readonly T[], page: number): T[] | undefined {
  const start = (page - 1) * PAGE_SIZE;
  return start < entries.length ? entries.slice(start, start + PAGE_SIZE) : undefined;
}

type RecordFrom<P, R> = (user: UserRow, profile: P, photos: PhotoLists, options: RecordOptions) => R;

/** The asked page of the ranked entries as the records the client reads, or "max" past the last. */
async function answerPage<P, R>(
  input: SearchInput,
  ranked: Ranked<{ user: UserRow; profile: P }>[],
  sort: SortOrder,
  recordFrom: RecordFrom<P, R>,
): Promise<Page<R>> {
  const page = pageOf(rank(ranked, sort), input.page);
  if (!page) return { status: 'max' };
  const uids = page.map((entry) => entry.uid);
  const photos = await photoListsOfMany(input.store, uids, input.origin);
  const relations = await input.store.social.relationStates(input.viewer.uid, uids);
  return {
    status: 'OK',
    nears: page.map((entry) =>
      recordFrom(entry.row.user, entry.row.profile, photos.get(entry.uid)!, {
        origin: input.origin,
        relation: relations.get(entry.uid),
        distance: entry.distance,
      }),
    ),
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

type PersonRow = UserRow & Record<string, unknown> & { latitude: number; longitude: number };

/**
 * The people around the viewer under the people Filter set. Blocked people (both ways) and the viewer
 * never appear; every distance, its order and the city test use the person's grid cell only.
 */
export async function oracleSearchPeople(
  input: SearchInput,
  criteria: PeopleCriteria,
): Promise<Page<PersonRecord>> {
  const { store, viewer, position, nowMs } = input;
  const rows = (await sqlRows(store, PEOPLE, [viewer.uid, viewer.uid, viewer.uid])) as PersonRow[];
  const facts = await viewerFacts(store, viewer.uid);
  const privacy = await store.profiles.privacyOfMany(rows.map((row) => row.uid));
  const city = criteria.city === '' ? undefined : await resolveCity(store, criteria.city);
  const likes = criteria.sort === 'likes' ? await store.social.likeCounts() : new Map<number, number>();

  const ranked: Ranked<{ user: UserRow; profile: PersonProfile }>[] = [];
  for (const row of rows) {
    const profile = personProfileFromRow(row);
    const target = { uid: row.uid, orientation: profile.sexualOrientation, privacy: privacy.get(row.uid)! };
    if (!canFind(facts, target, criteria.communityOnly)) continue;
    const cell = snapToGrid(row);
    const person = {
      userName: row.user_name,
      profile,
      lastConnectionS: row.last_connection_s,
      inCity: inCity(city, profile.livingCity, cell),
    };
    if (!personMatches(criteria, person, nowMs)) continue;
    ranked.push({
      uid: row.uid,
      distance: personDistance(position, row),
      score: likes.get(row.uid) ?? 0,
      row: { user: row, profile },
    });
  }
  return answerPage(input, ranked, criteria.sort, personRecordFrom);
}

/** Check-ins at each place on the viewer's present wall-clock day. */
function peopleToday(store: Store, viewer: Member, nowMs: number): Promise<Map<number, number>> {
  const dayStart = Math.floor((Math.floor(nowMs / 1000) + viewer.clock_offset_s) / 86400) * 86400;
  return store.places.peopleBetween(dayStart, dayStart + 86400);
}

type PlaceRow = UserRow & Record<string, unknown> & { latitude: number; longitude: number };

/** The places around the viewer under the places Filter set; places are where they say, distances exact. */
export async function oracleSearchPlaces(
  input: SearchInput,
  criteria: PlaceCriteria,
): Promise<Page<PlaceRecord>> {
  const { store, viewer, position, nowMs } = input;
  const rows = (await sqlRows(store, PLACES, [viewer.uid, viewer.uid])) as PlaceRow[];
  const orientation = await store.profiles.orientation(viewer.uid);
  const city = criteria.city === '' ? undefined : await resolveCity(store, criteria.city);
  const scores =
    criteria.sort === 'likes'
      ? await store.social.likeCounts()
      : criteria.sort === 'people'
        ? await peopleToday(store, viewer, nowMs)
        : new Map<number, number>();

  const ranked: Ranked<{ user: UserRow; profile: PlaceProfile }>[] = [];
  for (const row of rows) {
    const profile = placeProfileFromRow(row);
    const facts = { placeName: row.place_name, profile, inCity: inCity(city, profile.city, row, true) };
    if (!placeMatches(criteria, facts, orientation)) continue;
    ranked.push({
      uid: row.uid,
      distance: placeDistance(position, row),
      score: scores.get(row.uid) ?? 0,
      row: { user: row, profile },
    });
  }
  return answerPage(input, ranked, criteria.sort, placeRecordFrom);
}
