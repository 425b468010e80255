import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Schema } from './schema.ts';
import type { UserRow } from './types.ts';
import { unblockedWith } from './social.ts';
import { onPostgres } from './engine.ts';
import { positionsWithin } from './nearbyPostgres.ts';

// The nearby search's queries: the one engine-specific spot of it. Candidates come through the
// R*Tree of positions (schemaV2.ts) within a circle the caller widens ring by ring, with the privacy
// rules, the blocks and the profile filters in the same statement, and only the columns the ranking
// needs; the page's whole rows are read afterwards for its 30 accounts alone. Another engine answers
// the same methods with its own spatial query (PostGIS: ST_DWithin on a GiST index).

export type CandidateRow = UserRow & Record<string, unknown> & { latitude: number; longitude: number };

/**
 * Around a point: every account at most `miles` away (or a little more), measured from a point that
 * may be up to `reach` degrees from the account's exact position on each axis (a person's grid cell).
 */
export interface Circle {
  centre: { latitude: number; longitude: number };
  miles: number;
  reach?: { latitude: number; longitude: number };
}

/** The profile columns compared with a code. */
export type CodedColumn =
  'sex' | 'sexual_preference' | 'personal_situation' | 'figure' | 'look' | 'ethnic_group';

export interface Range {
  min?: number;
  max?: number;
}

/** The people a viewer may find, under the SQL-ready form of a people Filter set. */
export interface PeopleQuery {
  viewerUid: number;
  /** The viewer's orientation code: their community; null for none. */
  viewerOrientation: number | null;
  /** The viewer's "whom I want to see" is 2: only their community and their favourites. */
  viewerWantsOwn: boolean;
  /** "Only my community": plus the viewer's favourites unless they hide from it (`sexual` 2). */
  communityOnly: boolean;
  codes: Partial<Record<CodedColumn, number>>;
  /** Last request at or after this (seconds). */
  connectedSinceS?: number;
  /** Born before this (seconds): old enough. */
  bornBeforeS?: number;
  /** Born at or after this (seconds): young enough. */
  bornFromS?: number;
  heightCm?: Range;
  weightKg?: Range;
  /** A key of looking_for that must be true. */
  lookingFor?: string;
  /** Only people with exactly this many likes (one tier of the "most liked" order). */
  likeCount?: number;
}

export interface Point {
  uid: number;
  latitude: number;
  longitude: number;
}

/** Where an account is, to within a box: its exact position lies inside, edges included. */
export interface PointBox {
  uid: number;
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** What ranking a person needs: the position (for the cell), the likes, and the texts the JS tests. */
export interface PersonCandidate {
  uid: number;
  latitude: number;
  longitude: number;
  like_count: number;
  user_name: string;
  living_city: string;
}

export interface PlaceCandidate {
  uid: number;
  latitude: number;
  longitude: number;
  like_count: number;
  place_name: string;
  place_type: number;
  city: string;
  customers_type: string;
  music_type: string;
}

const EARTH_RADIUS_MILES = 3958.7613;
const METRES_PER_MILE = 1609.344;
/** More than the miles in a degree of latitude or longitude anywhere on the spheroid. */
const MILES_PER_DEGREE_ABOVE = 70;
/** A margin on a radius in metres, for the rounding of the two measures of the same sphere. */
const RADIUS_SLACK = 1.01;

/**
 * A radius in metres on PostGIS's sphere (the mean radius, the caller's too) that holds the whole
 * circle: the caller's miles, plus the furthest a measured point may be from the exact position
 * (the diagonal of the reach, a degree of longitude counted as wide as one at the equator), with a
 * margin and a metre for rounding. Wider than needed is sound: the caller measures every point
 * again and keeps those in its ring.
 */
export function metresAround(circle: Circle): number {
  const reach =
    Math.hypot(circle.reach?.latitude ?? 0, circle.reach?.longitude ?? 0) * MILES_PER_DEGREE_ABOVE;
  return (circle.miles + reach) * RADIUS_SLACK * METRES_PER_MILE + 1;
}

interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The latitude/longitude box holding a circle on the sphere, a hair wider for float rounding. */
export function boxAround(circle: Circle): Box {
  const delta = circle.miles / EARTH_RADIUS_MILES;
  const lat = (circle.centre.latitude * Math.PI) / 180;
  const lon = (circle.centre.longitude * Math.PI) / 180;
  const slack = 1e-6;
  const degrees = (radians: number) => (radians * 180) / Math.PI;
  const reachLat = circle.reach?.latitude ?? 0;
  const reachLon = circle.reach?.longitude ?? 0;
  const minLat = lat - delta;
  const maxLat = lat + delta;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) {
    // A circle over a pole holds every longitude.
    return {
      minLat: Math.max(-90, degrees(minLat) - reachLat) - slack,
      maxLat: Math.min(90, degrees(maxLat) + reachLat) + slack,
      minLon: -180,
      maxLon: 180,
    };
  }
  const dLon = Math.asin(Math.min(1, Math.sin(delta) / Math.cos(lat)));
  const minLon = degrees(lon - dLon) - reachLon;
  const maxLon = degrees(lon + dLon) + reachLon;
  // Across the antimeridian the box would have to be two; the whole band is a wider but sound one.
  const wraps = minLon < -180 || maxLon > 180 || dLon >= Math.PI / 2;
  return {
    minLat: degrees(minLat) - reachLat - slack,
    maxLat: degrees(maxLat) + reachLat + slack,
    minLon: wraps ? -180 : minLon - slack,
    maxLon: wraps ? 180 : maxLon + slack,
  };
}

type UsersEb = ExpressionBuilder<
  Schema & { u: Schema['users']; p: Schema['person_profiles']; pr: Schema['privacy'] },
  'u' | 'p' | 'pr'
>;

/** Viewer keeps the person as a favourite / the person keeps the viewer. */
function keeps(from: Expression<unknown> | number, to: Expression<unknown> | number) {
  return sql<SqlBool>`EXISTS (SELECT 1 FROM favorites f WHERE f.uid = ${from} AND f.target_uid = ${to})`;
}

/** The privacy rules of near/visibility.ts (canFind), as one condition on the person `u`. */
function findable(query: PeopleQuery) {
  const person = sql.ref('u.uid');
  const community =
    query.viewerOrientation === null
      ? sql<SqlBool>`(1 = 0)`
      : sql<SqlBool>`(p.sexual_orientation IS NOT NULL AND p.sexual_orientation = ${query.viewerOrientation})`;
  const personKeepsViewer = keeps(person, query.viewerUid);
  const viewerKeepsPerson = keeps(query.viewerUid, person);
  const rules = [sql<SqlBool>`(COALESCE(pr.me, 1) <> 2 OR ${community} OR ${personKeepsViewer})`];
  if (query.viewerWantsOwn) rules.push(sql<SqlBool>`(${community} OR ${viewerKeepsPerson})`);
  if (query.communityOnly)
    rules.push(
      sql<SqlBool>`(${community} OR (${viewerKeepsPerson} AND (COALESCE(pr.sexual, 1) <> 2 OR ${personKeepsViewer})))`,
    );
  return sql<SqlBool>`(${sql.join(rules, sql` AND `)})`;
}

type WholeColumn =
  'p.height_cm' | 'p.weight_kg' | 'p.birthday_s' | 'u.last_connection_s' | `p.${CodedColumn}`;

/**
 * A comparison with a whole-number column. SQLite compares any number; PostgreSQL refuses a fraction
 * or NaN for a BIGINT, so there the value is brought to the whole number that selects the same rows
 * (and a comparison nothing can pass becomes false).
 */
function whole(eb: UsersEb, column: WholeColumn, op: '=' | '<' | '>=' | '<=', value: number, pg: boolean) {
  if (!pg || Number.isInteger(value)) return eb(column, op, value);
  if (Number.isNaN(value) || op === '=') return sql<SqlBool>`(1 = 0)`;
  return eb(column, op, op === '<=' ? Math.floor(value) : Math.ceil(value));
}

function inRange(eb: UsersEb, column: 'p.height_cm' | 'p.weight_kg', range: Range | undefined, pg: boolean) {
  const parts: Expression<SqlBool>[] = [];
  if (range?.min !== undefined) parts.push(whole(eb, column, '>=', range.min, pg));
  if (range?.max !== undefined) parts.push(whole(eb, column, '<=', range.max, pg));
  return parts;
}

/**
 * A column whose index must not drive the query: with a list of uids the primary key is the way in,
 * but SQLite would rather walk every positioned account through users_type_position. The unary plus
 * is SQLite's way to say so; PostgreSQL's planner needs no such hint (and has no + for text).
 */
function column(name: 'u.type' | 'u.latitude' | 'u.longitude', hideIndex: boolean) {
  return hideIndex ? sql<unknown>`+${sql.ref(name)}` : sql<unknown>`${sql.ref(name)}`;
}

export class NearbyRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * Where the positioned accounts of one type within `circle` are (everywhere without one): the
   * index alone, no row of users or profiles read. Rules and filters come with `people`/`places`.
   */
  async positions(type: 'user' | 'place', circle?: Circle): Promise<Point[]> {
    if (circle && onPostgres(this.db))
      return positionsWithin(this.db, type, circle.centre, metresAround(circle)).execute();
    let select = this.db
      .selectFrom('users_position')
      .select(['uid', 'latitude', 'longitude'])
      .where('type', '=', type);
    if (circle) {
      const box = boxAround(circle);
      select = select
        .where('max_lat', '>=', box.minLat)
        .where('min_lat', '<=', box.maxLat)
        .where('max_lon', '>=', box.minLon)
        .where('min_lon', '<=', box.maxLon);
    }
    return (await select.execute()) as Point[];
  }

  /**
   * Boxes holding the positions of the persons within `circle`, from the index's own coordinates:
   * on SQLite those are 32-bit floats rounded outwards, and reading the exact position that rides
   * along costs about three times as much as the box. The type riding along is not read either, so
   * on SQLite places within the circle come too; the rules of `people` leave them out. PostgreSQL
   * answers exact points (boxes of no size).
   */
  async personBoxes(circle: Circle): Promise<PointBox[]> {
    if (onPostgres(this.db))
      return (await this.positions('user', circle)).map(({ uid, latitude, longitude }) => ({
        uid,
        minLat: latitude,
        maxLat: latitude,
        minLon: longitude,
        maxLon: longitude,
      }));
    const box = boxAround(circle);
    return await this.db
      .selectFrom('users_position')
      .select(['uid', 'min_lat as minLat', 'max_lat as maxLat', 'min_lon as minLon', 'max_lon as maxLon'])
      .where('max_lat', '>=', box.minLat)
      .where('min_lat', '<=', box.maxLat)
      .where('max_lon', '>=', box.minLon)
      .where('min_lon', '<=', box.maxLon)
      .execute();
  }

  /** The exact positions of those of `uids` that are positioned. */
  async exactPositions(uids: readonly number[]): Promise<Point[]> {
    if (uids.length === 0) return [];
    return (await this.db
      .selectFrom('users')
      .select(['uid', 'latitude', 'longitude'])
      .where('uid', 'in', [...uids])
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
      .execute()) as Point[];
  }

  private peopleSelect(query: PeopleQuery, uids: readonly number[] | undefined) {
    let select = this.db.selectFrom('users as u');
    if (uids) select = select.where('u.uid', 'in', uids.length > 0 ? [...uids] : [0]);
    const byUid = uids !== undefined && !onPostgres(this.db);
    return select
      .innerJoin('person_profiles as p', 'p.uid', 'u.uid')
      .leftJoin('privacy as pr', 'pr.uid', 'u.uid')
      .select(['u.uid', 'u.latitude', 'u.longitude', 'u.like_count', 'u.user_name', 'p.living_city'])
      .where(column('u.type', byUid), '=', 'user')
      .where('u.uid', '<>', query.viewerUid)
      .where(column('u.latitude', byUid), 'is not', null)
      .where(column('u.longitude', byUid), 'is not', null)
      .where((eb) => {
        const e = eb as unknown as UsersEb;
        const parts: Expression<SqlBool>[] = [findable(query), unblockedWith('u.uid', query.viewerUid)];
        const pg = onPostgres(this.db);
        for (const [column, code] of Object.entries(query.codes))
          if (code !== undefined) parts.push(whole(e, `p.${column as CodedColumn}`, '=', code, pg));
        if (query.connectedSinceS !== undefined)
          parts.push(whole(e, 'u.last_connection_s', '>=', query.connectedSinceS, pg));
        if (query.bornBeforeS !== undefined) parts.push(whole(e, 'p.birthday_s', '<', query.bornBeforeS, pg));
        if (query.bornFromS !== undefined) parts.push(whole(e, 'p.birthday_s', '>=', query.bornFromS, pg));
        parts.push(
          ...inRange(e, 'p.height_cm', query.heightCm, pg),
          ...inRange(e, 'p.weight_kg', query.weightKg, pg),
        );
        if (query.lookingFor !== undefined) {
          // Only a stored true counts (personProfileFromRow); a damaged text counts as no choice.
          parts.push(
            onPostgres(this.db)
              ? sql<SqlBool>`json_flag(p.looking_for, ${query.lookingFor})`
              : sql<SqlBool>`(CASE WHEN json_valid(p.looking_for) THEN json_type(p.looking_for, ${`$.${query.lookingFor}`}) END) = 'true'`,
          );
        }
        if (query.likeCount !== undefined) parts.push(e('u.like_count', '=', query.likeCount));
        return e.and(parts);
      });
  }

  /** Those of `uids` (of everyone without them) the viewer may find under `query`. */
  async people(query: PeopleQuery, uids?: readonly number[]): Promise<PersonCandidate[]> {
    return (await this.peopleSelect(query, uids).execute()) as PersonCandidate[];
  }

  /**
   * The `limit` most liked people the viewer may find under `query` (all of them without a limit),
   * most likes first; ties among them in no particular order.
   */
  async mostLikedPeople(query: PeopleQuery, limit?: number): Promise<PersonCandidate[]> {
    let select = this.peopleSelect(query, undefined).orderBy('u.like_count', 'desc');
    if (limit !== undefined) select = select.limit(limit);
    return (await select.execute()) as PersonCandidate[];
  }

  /** Those of `uids` (every positioned place without them), leaving out blocks either way. */
  async places(viewerUid: number, uids?: readonly number[]): Promise<PlaceCandidate[]> {
    let select = this.db.selectFrom('users as u');
    if (uids) select = select.where('u.uid', 'in', uids.length > 0 ? [...uids] : [0]);
    const byUid = uids !== undefined && !onPostgres(this.db);
    return (await select
      .innerJoin('place_profiles as p', 'p.uid', 'u.uid')
      .select([
        'u.uid',
        'u.latitude',
        'u.longitude',
        'u.like_count',
        'u.place_name',
        'p.place_type',
        'p.city',
        'p.customers_type',
        'p.music_type',
      ])
      .where(column('u.type', byUid), '=', 'place')
      .where(column('u.latitude', byUid), 'is not', null)
      .where(column('u.longitude', byUid), 'is not', null)
      .where(unblockedWith('u.uid', viewerUid))
      .execute()) as PlaceCandidate[];
  }

  /** The whole rows (account and profile) of the persons of one page. */
  async personRows(uids: readonly number[]): Promise<Map<number, CandidateRow>> {
    if (uids.length === 0) return new Map();
    const rows = (await this.db
      .selectFrom('users as u')
      .innerJoin('person_profiles as p', 'p.uid', 'u.uid')
      .selectAll(['p', 'u'])
      .where('u.uid', 'in', [...uids])
      .execute()) as unknown as CandidateRow[];
    return new Map(rows.map((row) => [row.uid, row]));
  }

  /** The whole rows (account and profile) of the places of one page. */
  async placeRows(uids: readonly number[]): Promise<Map<number, CandidateRow>> {
    if (uids.length === 0) return new Map();
    const rows = (await this.db
      .selectFrom('users as u')
      .innerJoin('place_profiles as p', 'p.uid', 'u.uid')
      .selectAll(['p', 'u'])
      .where('u.uid', 'in', [...uids])
      .execute()) as unknown as CandidateRow[];
    return new Map(rows.map((row) => [row.uid, row]));
  }
}
