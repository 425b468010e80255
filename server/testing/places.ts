/*
 * Writes places, events, check-ins, favorites and blocks as rows by direct SQL and reads check-ins
 * back, so a test can set up states such as past visits; privacy choices go through the store's
 * own method. The place and event helpers return the new row's id, which later calls take as
 * placeUid or eid, so a place is made before its events. Wall-clock times are passed in seconds,
 * as wc builds them, while created_ms comes from the context's clock.
 */
import { sqlRows, sqlRun } from '../store/inspection.ts';
import type { ServiceContext } from '../context.ts';
import type { Position } from '../places/position.ts';
import type { PrivacyChoices } from '../store/types.ts';

/** Lisbon, Bairro Alto: where the check-in tests go out. */
export const BAIRRO_ALTO: Position = { latitude: 38.7139, longitude: -9.1445 };

/** A position `north` metres north of another. */
export function north(from: Position, metres: number): Position {
  // A degree of latitude is taken as 111,320 m, so 1113.2 metres adds 0.01 degree; a negative
  // distance goes south.
  return { latitude: from.latitude + metres / 111_320, longitude: from.longitude };
}

/** A wall-clock time in seconds: that date and time of day written as UTC (month 1 to 12). */
export function wc(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  // Date.UTC counts months from 0, hence the minus one, and carries excess over: hours 26 on 1
  // March gives 02:00 on 2 March. wc(1970, 1, 2) is 86400.
  return Date.UTC(year, month - 1, day, hours, minutes) / 1000;
}

let placeCounter = 0;

/** A bar (or club) straight in the store. */
export async function addPlace(
  context: ServiceContext,
  fields: { placeName?: string; position?: Position; placeType?: 1 | 2 } = {},
): Promise<number> {
  // Named places count too, so the second place is "Bar 2" even when the first had its own name.
  placeCounter += 1;
  const position = fields.position ?? BAIRRO_ALTO;
  const { lastId } = await sqlRun(
    context.store,
    "INSERT INTO users (type, place_name, created_ms, latitude, longitude) VALUES ('place', ?, ?, ?, ?)",
    [fields.placeName ?? `Bar ${placeCounter}`, context.now(), position.latitude, position.longitude],
  );
  const uid = Number(lastId);
  // The profile row shares the uid of the users row, so that insert has to finish first and yield
  // its id.
  await sqlRun(context.store, 'INSERT INTO place_profiles (uid, place_type, city) VALUES (?, ?, ?)', [
    uid,
    fields.placeType ?? 1,
    'Lisboa',
  ]);
  return uid;
}

export async function addEvent(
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
): Promise<number> {
  // Events keep their start and end in milliseconds while callers pass seconds: 86400 is stored as
  // 86400000. The two type lists are stored as JSON text, "[]" when omitted.
  const { lastId } = await sqlRun(
    context.store,
    `INSERT INTO events (place_uid, title, description, start_wc_ms, end_wc_ms, banner_thumb, banner_large,
         customers_type, music_type, created_ms) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    [
      fields.placeUid,
      fields.title ?? 'Night out',
      fields.startWcS * 1000,
      fields.endWcS * 1000,
      fields.banner?.thumb ?? null,
      fields.banner?.large ?? null,
      JSON.stringify(fields.customersType ?? []),
      JSON.stringify(fields.musicType ?? []),
      context.now(),
    ],
  );
  return Number(lastId);
}

/** A check-in straight in the store (lists and privacy tests need some in the past). */
export async function addCheckIn(
  context: ServiceContext,
  fields: { uid: number; placeUid: number; wcS: number; status?: 0 | 1; eid?: number },
): Promise<void> {
  // The time stays in seconds here, unlike an event's, and a check-in outside an event stores null
  // as its eid.
  await sqlRun(
    context.store,
    'INSERT INTO checkins (uid, place_uid, checkin_wc_s, status, eid, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    [fields.uid, fields.placeUid, fields.wcS, fields.status ?? 0, fields.eid ?? null, context.now()],
  );
}

/** The member's stored check-ins, earliest first. */
export async function storedCheckIns(
  context: ServiceContext,
  uid: number,
): Promise<{ place_uid: number; checkin_wc_s: number; status: number; eid: number | null }[]> {
  return (await sqlRows(
    context.store,
    'SELECT place_uid, checkin_wc_s, status, eid FROM checkins WHERE uid = ? ORDER BY checkin_wc_s',
    [uid],
  )) as { place_uid: number; checkin_wc_s: number; status: number; eid: number | null }[];
}

export async function setPrivacy(
  context: ServiceContext,
  uid: number,
  choices: Partial<PrivacyChoices>,
): Promise<void> {
  await context.store.profiles.updatePrivacy(uid, choices);
}

export async function addFavorite(context: ServiceContext, uid: number, targetUid: number): Promise<void> {
  await sqlRun(context.store, 'INSERT INTO favorites (uid, target_uid, created_ms) VALUES (?, ?, ?)', [
    uid,
    targetUid,
    context.now(),
  ]);
}

export async function addBlock(context: ServiceContext, uid: number, blockedUid: number): Promise<void> {
  await sqlRun(context.store, 'INSERT INTO blocks (uid, blocked_uid, created_ms) VALUES (?, ?, ?)', [
    uid,
    blockedUid,
    context.now(),
  ]);
}
