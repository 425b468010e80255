import { uploadUrl } from '../records/photos.ts';
import type { PersonRecord } from '../records/profile.ts';
import type { Db } from '../store/db.ts';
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

interface EventRow {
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

function codes(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(Number).filter((code) => Number.isInteger(code));
  } catch {
    return [];
  }
}

function records(db: Db, viewerUid: number, rows: readonly EventRow[], origin: string): EventRecord[] {
  const attendance = new Map<number, number[]>();
  const attend = db.prepare('SELECT uid FROM checkins WHERE eid = ? GROUP BY uid ORDER BY MIN(id)');
  for (const row of rows)
    attendance.set(
      row.eid,
      (attend.all(row.eid) as { uid: number }[]).map((entry) => entry.uid),
    );
  const everyone = [...attendance.values()].flat();
  const visible = visibleCheckInOwners(db, viewerUid, everyone);
  const people = personRecords(
    db,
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
export function upcomingEvents(
  db: Db,
  viewerUid: number,
  placeUid: number,
  nowWcMs: number,
  origin: string,
): EventRecord[] {
  const rows = db
    .prepare('SELECT * FROM events WHERE place_uid = ? AND end_wc_ms > ? ORDER BY start_wc_ms, eid')
    .all(placeUid, nowWcMs) as EventRow[];
  return records(db, viewerUid, rows, origin);
}

export function eventById(db: Db, viewerUid: number, eid: number, origin: string): EventRecord | undefined {
  const row = db.prepare('SELECT * FROM events WHERE eid = ?').get(eid) as EventRow | undefined;
  return row ? records(db, viewerUid, [row], origin)[0] : undefined;
}
