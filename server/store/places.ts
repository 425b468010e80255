import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema.ts';

// Check-ins and events. Times are wall-clock timestamps (_wc_ columns): the member's local date and
// time written as if it were UTC.

export interface CheckInRow {
  id: number;
  uid: number;
  place_uid: number;
  checkin_wc_s: number;
  status: 0 | 1;
  eid: number | null;
}

export interface EventRow {
  eid: number;
  place_uid: number;
  title: string;
  description: string;
  start_wc_ms: number;
  end_wc_ms: number;
  banner_thumb: string | null;
  banner_large: string | null;
  customers_type: string;
  music_type: string;
}

export interface OwnCheckInRow {
  place_uid: number;
  place_name: string;
  checkin_wc_s: number;
  status: 0 | 1;
}

export interface ConfirmCandidate {
  id: number;
  place_name: string;
  latitude: number | null;
  longitude: number | null;
}

export type NewCheckIn = Omit<CheckInRow, 'id'> & { created_ms: number };
export type NewEvent = Omit<EventRow, 'eid'> & { created_ms: number };

export class PlaceRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /** The place's event running during a half-hour starting at `slotS`, if any. */
  async eventDuring(
    placeUid: number,
    slotS: number,
    halfHourS: number,
  ): Promise<{ eid: number; end_wc_ms: number } | undefined> {
    return this.db
      .selectFrom('events')
      .select(['eid', 'end_wc_ms'])
      .where('place_uid', '=', placeUid)
      .where('start_wc_ms', '<', (slotS + halfHourS) * 1000)
      .where('end_wc_ms', '>', slotS * 1000)
      .orderBy('start_wc_ms')
      .orderBy('eid')
      .limit(1)
      .executeTakeFirst();
  }

  async checkInAt(uid: number, wcS: number): Promise<CheckInRow | undefined> {
    return (await this.db
      .selectFrom('checkins')
      .select(['id', 'uid', 'place_uid', 'checkin_wc_s', 'status', 'eid'])
      .where('uid', '=', uid)
      .where('checkin_wc_s', '=', wcS)
      .executeTakeFirst()) as CheckInRow | undefined;
  }

  async insertCheckIn(row: NewCheckIn): Promise<number> {
    const { id } = await this.db.insertInto('checkins').values(row).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  async moveCheckIn(
    id: number,
    change: Pick<CheckInRow, 'place_uid' | 'checkin_wc_s' | 'status' | 'eid'>,
  ): Promise<void> {
    await this.db.updateTable('checkins').set(change).where('id', '=', id).execute();
  }

  /** The member's unconfirmed check-ins between two wall-clock times, the nearest to `nearWcS` first. */
  async unconfirmedBetween(
    uid: number,
    afterWcS: number,
    untilWcS: number,
    nearWcS: number,
  ): Promise<ConfirmCandidate[]> {
    return this.db
      .selectFrom('checkins as c')
      .innerJoin('users as u', 'u.uid', 'c.place_uid')
      .select(['c.id', 'u.place_name', 'u.latitude', 'u.longitude'])
      .where('c.uid', '=', uid)
      .where('c.status', '=', 0)
      .where('c.checkin_wc_s', '>', afterWcS)
      .where('c.checkin_wc_s', '<=', untilWcS)
      .orderBy(sql`ABS(c.checkin_wc_s - ${nearWcS})`)
      .orderBy('c.id')
      .execute();
  }

  async confirm(ids: readonly number[]): Promise<void> {
    if (ids.length > 0)
      await this.db.updateTable('checkins').set({ status: 1 }).where('id', 'in', ids).execute();
  }

  /** Removes the member's check-in at a wall-clock time; true when there was one. */
  async deleteCheckIn(uid: number, wcS: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('checkins')
      .where('uid', '=', uid)
      .where('checkin_wc_s', '=', wcS)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Check-ins of persons at a place between two wall-clock times, in time order. */
  async atPlace(placeUid: number, fromWcS: number, toWcS: number): Promise<CheckInRow[]> {
    return (await this.db
      .selectFrom('checkins as c')
      .innerJoin('users as u', 'u.uid', 'c.uid')
      .select(['c.id', 'c.uid', 'c.place_uid', 'c.checkin_wc_s', 'c.status', 'c.eid'])
      .where('c.place_uid', '=', placeUid)
      .where('c.checkin_wc_s', '>=', fromWcS)
      .where('c.checkin_wc_s', '<', toWcS)
      .where('u.type', '=', 'user')
      .orderBy('c.checkin_wc_s')
      .orderBy('c.id')
      .execute()) as CheckInRow[];
  }

  /** A person's check-ins from a wall-clock time on, in time order. */
  async ofPerson(uid: number, fromWcS: number): Promise<CheckInRow[]> {
    return (await this.db
      .selectFrom('checkins')
      .select(['id', 'uid', 'place_uid', 'checkin_wc_s', 'status', 'eid'])
      .where('uid', '=', uid)
      .where('checkin_wc_s', '>=', fromWcS)
      .orderBy('checkin_wc_s')
      .orderBy('id')
      .execute()) as CheckInRow[];
  }

  /** The member's own check-ins after (upcoming, soonest first) or up to (past, latest first) a time. */
  async ownCheckIns(uid: number, when: 'after' | 'upTo', boundWcS: number): Promise<OwnCheckInRow[]> {
    const query = this.db
      .selectFrom('checkins as c')
      .innerJoin('users as u', 'u.uid', 'c.place_uid')
      .select(['c.place_uid', 'u.place_name', 'c.checkin_wc_s', 'c.status'])
      .where('c.uid', '=', uid);
    const rows =
      when === 'after'
        ? await query.where('c.checkin_wc_s', '>', boundWcS).orderBy('c.checkin_wc_s').execute()
        : await query.where('c.checkin_wc_s', '<=', boundWcS).orderBy('c.checkin_wc_s', 'desc').execute();
    return rows as OwnCheckInRow[];
  }

  /** Distinct persons checked in at each place between two wall-clock times. */
  async peopleBetween(fromWcS: number, toWcS: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('checkins')
      .select((eb) => ['place_uid', eb.fn.count<number>('uid').distinct().as('n')])
      .where('checkin_wc_s', '>=', fromWcS)
      .where('checkin_wc_s', '<', toWcS)
      .groupBy('place_uid')
      .execute();
    return new Map(rows.map((row) => [row.place_uid, Number(row.n)]));
  }

  /** The place's events that end after a wall-clock time, soonest first. */
  async eventsEndingAfter(placeUid: number, wcMs: number): Promise<EventRow[]> {
    return (await this.db
      .selectFrom('events')
      .selectAll()
      .where('place_uid', '=', placeUid)
      .where('end_wc_ms', '>', wcMs)
      .orderBy('start_wc_ms')
      .orderBy('eid')
      .execute()) as EventRow[];
  }

  async eventById(eid: number): Promise<EventRow | undefined> {
    return (await this.db.selectFrom('events').selectAll().where('eid', '=', eid).executeTakeFirst()) as
      EventRow | undefined;
  }

  /** Who checked in during an event, in the order they first did. */
  async attending(eid: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('checkins')
      .select('uid')
      .where('eid', '=', eid)
      .groupBy('uid')
      .orderBy((eb) => eb.fn.min('id'))
      .execute();
    return rows.map((row) => row.uid);
  }

  async insertEvent(row: NewEvent): Promise<number> {
    const { eid } = await this.db.insertInto('events').values(row).returning('eid').executeTakeFirstOrThrow();
    return eid;
  }

  /** The cities of the places' addresses, trimmed, with their countries. */
  async addressCities(): Promise<{ name: string; country: string }[]> {
    return this.db
      .selectFrom('place_profiles')
      .select([sql<string>`TRIM(city)`.as('name'), sql<string>`TRIM(country)`.as('country')])
      .distinct()
      .where(sql<boolean>`TRIM(city) <> ''`)
      .execute();
  }
}
