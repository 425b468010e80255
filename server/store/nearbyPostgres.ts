import { sql, type Kysely } from 'kysely';
import type { CandidateRow, Point } from './nearby.ts';
import type { Schema } from './schema.ts';
import { unblockedWith } from './social.ts';

// The nearby queries on PostgreSQL, bounded by PostGIS through the GiST index users_geo of
// schemaV1Postgres.ts. The search's rings take their points from positionsWithin (the index alone);
// peopleWithin and placesWithin answer the rows NearbyRepository.people() and places() answer (same
// columns, same privacy of blocks) within `radiusM` metres of a centre, nearest first.
//
// The point below must stay exactly the indexed expression, or the planner cannot use the index.
// Distances are on the WGS 84 spheroid (geography), but for the ring's: a ring is measured on the
// sphere, which the caller measures on too, at about half the cost a row (the caller measures every
// point again). A caller that ranks by grid cells adds a cell's margin to the radius.

export interface Centre {
  latitude: number;
  longitude: number;
}

const position = sql`ST_SetSRID(ST_MakePoint(u.longitude, u.latitude), 4326)::geography`;

function centreOf(centre: Centre) {
  return sql`ST_SetSRID(ST_MakePoint(${centre.longitude}::double precision, ${centre.latitude}::double precision), 4326)::geography`;
}

/** Positioned persons but the viewer within `radiusM` of `centre`, nearest first, blocks left out. */
export async function peopleWithin(
  db: Kysely<Schema>,
  viewerUid: number,
  centre: Centre,
  radiusM: number,
): Promise<CandidateRow[]> {
  return (await db
    .selectFrom('users as u')
    .innerJoin('person_profiles as p', 'p.uid', 'u.uid')
    .selectAll(['p', 'u'])
    .where('u.type', '=', 'user')
    .where('u.uid', '<>', viewerUid)
    .where('u.latitude', 'is not', null)
    .where('u.longitude', 'is not', null)
    .where(sql<boolean>`ST_DWithin(${position}, ${centreOf(centre)}, ${radiusM}::double precision)`)
    .where(unblockedWith('u.uid', viewerUid))
    .orderBy(sql`ST_Distance(${position}, ${centreOf(centre)})`)
    .orderBy('u.uid')
    .execute()) as unknown as CandidateRow[];
}

/** Positioned places within `radiusM` of `centre`, nearest first, blocks left out. */
export async function placesWithin(
  db: Kysely<Schema>,
  viewerUid: number,
  centre: Centre,
  radiusM: number,
): Promise<CandidateRow[]> {
  return (await db
    .selectFrom('users as u')
    .innerJoin('place_profiles as p', 'p.uid', 'u.uid')
    .selectAll(['p', 'u'])
    .where('u.type', '=', 'place')
    .where('u.latitude', 'is not', null)
    .where('u.longitude', 'is not', null)
    .where(sql<boolean>`ST_DWithin(${position}, ${centreOf(centre)}, ${radiusM}::double precision)`)
    .where(unblockedWith('u.uid', viewerUid))
    .orderBy(sql`ST_Distance(${position}, ${centreOf(centre)})`)
    .orderBy('u.uid')
    .execute()) as unknown as CandidateRow[];
}

/**
 * The positioned accounts of one type within `radiusM` of `centre` on the sphere (the index alone
 * serves it; no profile read), in no particular order: the ring of the nearby search on PostgreSQL.
 */
export function positionsWithin(db: Kysely<Schema>, type: 'user' | 'place', centre: Centre, radiusM: number) {
  return db
    .selectFrom('users as u')
    .select(['u.uid', 'u.latitude', 'u.longitude'])
    .where('u.type', '=', type)
    .where('u.latitude', 'is not', null)
    .where('u.longitude', 'is not', null)
    .where(sql<boolean>`ST_DWithin(${position}, ${centreOf(centre)}, ${radiusM}::double precision, false)`)
    .$castTo<Point>();
}
