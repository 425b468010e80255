import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { UserRow } from './types.ts';
import { unblockedWith } from './social.ts';

// The rows the nearby search ranks. Today every positioned account is read and ranked in the
// service; an engine with spatial indexes (PostGIS) would put its own distance query here.

export type CandidateRow = UserRow & Record<string, unknown> & { latitude: number; longitude: number };

export class NearbyRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /** Every positioned person but the viewer, with their profile, leaving out blocks either way. */
  async people(viewerUid: number): Promise<CandidateRow[]> {
    return (await this.db
      .selectFrom('users as u')
      .innerJoin('person_profiles as p', 'p.uid', 'u.uid')
      .selectAll(['p', 'u'])
      .where('u.type', '=', 'user')
      .where('u.uid', '<>', viewerUid)
      .where('u.latitude', 'is not', null)
      .where('u.longitude', 'is not', null)
      .where(unblockedWith('u.uid', viewerUid))
      .execute()) as unknown as CandidateRow[];
  }

  /** Every positioned place with its profile, leaving out blocks either way. */
  async places(viewerUid: number): Promise<CandidateRow[]> {
    return (await this.db
      .selectFrom('users as u')
      .innerJoin('place_profiles as p', 'p.uid', 'u.uid')
      .selectAll(['p', 'u'])
      .where('u.type', '=', 'place')
      .where('u.latitude', 'is not', null)
      .where('u.longitude', 'is not', null)
      .where(unblockedWith('u.uid', viewerUid))
      .execute()) as unknown as CandidateRow[];
  }
}
