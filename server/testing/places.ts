import type { ServiceContext } from '../context.ts';
import type { Position } from '../places/position.ts';
import { updatePrivacy } from '../store/privacy.ts';
import type { PrivacyChoices } from '../store/types.ts';

/** Lisbon, Bairro Alto: where the check-in tests go out. */
export const BAIRRO_ALTO: Position = { latitude: 38.7139, longitude: -9.1445 };

/** A position `north` metres north of another. */
export function north(from: Position, metres: number): Position {
  return { latitude: from.latitude + metres / 111_320, longitude: from.longitude };
}

/** A wall-clock time in seconds: that date and time of day written as UTC (month 1 to 12). */
export function wc(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes) / 1000;
}

let placeCounter = 0;

/** A bar (or club) straight in the store. */
export function addPlace(
  context: ServiceContext,
  fields: { placeName?: string; position?: Position; placeType?: 1 | 2 } = {},
): number {
  placeCounter += 1;
  const position = fields.position ?? BAIRRO_ALTO;
  const { lastInsertRowid } = context.db
    .prepare(
      "INSERT INTO users (type, place_name, created_ms, latitude, longitude) VALUES ('place', ?, ?, ?, ?)",
    )
    .run(fields.placeName ?? `Bar ${placeCounter}`, context.now(), position.latitude, position.longitude);
  const uid = Number(lastInsertRowid);
  context.db
    .prepare('INSERT INTO place_profiles (uid, place_type, city) VALUES (?, ?, ?)')
    .run(uid, fields.placeType ?? 1, 'Lisboa');
  return uid;
}

export function addEvent(
  context: ServiceContext,
  fields: {
    placeUid: number;
    startWcS: number;
    endWcS: number;
    title?: string;
    banner?: { thumb: string; large: string };
    customersType?: number[];
    musicType?: number[];
  },
): number {
  const { lastInsertRowid } = context.db
    .prepare(
      `INSERT INTO events (place_uid, title, description, start_wc_ms, end_wc_ms, banner_thumb, banner_large,
         customers_type, music_type, created_ms) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.placeUid,
      fields.title ?? 'Night out',
      fields.startWcS * 1000,
      fields.endWcS * 1000,
      fields.banner?.thumb ?? null,
      fields.banner?.large ?? null,
      JSON.stringify(fields.customersType ?? []),
      JSON.stringify(fields.musicType ?? []),
      context.now(),
    );
  return Number(lastInsertRowid);
}

/** A check-in straight in the store (lists and privacy tests need some in the past). */
export function addCheckIn(
  context: ServiceContext,
  fields: { uid: number; placeUid: number; wcS: number; status?: 0 | 1; eid?: number },
): void {
  context.db
    .prepare(
      'INSERT INTO checkins (uid, place_uid, checkin_wc_s, status, eid, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(fields.uid, fields.placeUid, fields.wcS, fields.status ?? 0, fields.eid ?? null, context.now());
}

/** The member's stored check-ins, earliest first. */
export function storedCheckIns(
  context: ServiceContext,
  uid: number,
): { place_uid: number; checkin_wc_s: number; status: number; eid: number | null }[] {
  return context.db
    .prepare('SELECT place_uid, checkin_wc_s, status, eid FROM checkins WHERE uid = ? ORDER BY checkin_wc_s')
    .all(uid) as { place_uid: number; checkin_wc_s: number; status: number; eid: number | null }[];
}

export function setPrivacy(context: ServiceContext, uid: number, choices: Partial<PrivacyChoices>): void {
  updatePrivacy(context.db, uid, choices);
}

export function addFavorite(context: ServiceContext, uid: number, targetUid: number): void {
  context.db
    .prepare('INSERT INTO favorites (uid, target_uid, created_ms) VALUES (?, ?, ?)')
    .run(uid, targetUid, context.now());
}

export function addBlock(context: ServiceContext, uid: number, blockedUid: number): void {
  context.db
    .prepare('INSERT INTO blocks (uid, blocked_uid, created_ms) VALUES (?, ?, ?)')
    .run(uid, blockedUid, context.now());
}
