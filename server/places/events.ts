import { uploadUrl } from '../records/photos.ts';
import type { PersonRecord } from '../records/profile.ts';
import type { EventRow } from '../store/places.ts';
import type { Store } from '../store/store.ts';
import { visibleCheckInOwners } from './audience.ts';
import { personRecords } from './records.ts';

// A place's events. Times are wall-clock milliseconds of the place's evening; the people attending
// are those checked in during the event (a check-in made while an event runs is linked to it), shown
// as the viewer may see their check-ins.

export interface EventRecord {
  eid: number;
  pid: number;
  title: string;
  description: string;
  date_start: number;
  date_end: number;
  banner: { thumb?: string; large?: string };
  customersType: number[];
  musicType: number[];
  users: PersonRecord[];
}

function codes(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(Number).filter((code) => Number.isInteger(code));
  } catch {
    return [];
  }
}

async function records(
  store: Store,
  viewerUid: number,
  rows: readonly EventRow[],
  origin: string,
): Promise<EventRecord[]> {
  const attendance = new Map<number, number[]>();
  for (const row of rows) attendance.set(row.eid, await store.places.attending(row.eid));
  const everyone = [...attendance.values()].flat();
  const visible = await visibleCheckInOwners(store, viewerUid, everyone);
  const people = await personRecords(
    store,
    viewerUid,
    everyone.filter((uid) => visible.has(uid)),
    origin,
  );
  return rows.map((row) => {
    const banner: EventRecord['banner'] = {};
    if (row.banner_thumb) banner.thumb = uploadUrl(origin, row.banner_thumb);
    if (row.banner_large) banner.large = uploadUrl(origin, row.banner_large);
    return {
      eid: row.eid,
      pid: row.place_uid,
      title: row.title,
      description: row.description,
      date_start: row.start_wc_ms,
      date_end: row.end_wc_ms,
      banner,
      customersType: codes(row.customers_type),
      musicType: codes(row.music_type),
      users: (attendance.get(row.eid) ?? []).flatMap((uid) => people.get(uid) ?? []),
    };
  });
}

/** The place's events that have not ended by the member's wall clock, soonest first. */
export async function upcomingEvents(
  store: Store,
  viewerUid: number,
  placeUid: number,
  nowWcMs: number,
  origin: string,
): Promise<EventRecord[]> {
  return records(store, viewerUid, await store.places.eventsEndingAfter(placeUid, nowWcMs), origin);
}

export async function eventById(
  store: Store,
  viewerUid: number,
  eid: number,
  origin: string,
): Promise<EventRecord | undefined> {
  const row = await store.places.eventById(eid);
  return row ? (await records(store, viewerUid, [row], origin))[0] : undefined;
}
