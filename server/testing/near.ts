import { sqlRun } from '../store/inspection.ts';
import type { ServiceContext } from '../context.ts';
import type { Position } from '../near/geo.ts';
import { blankPlaceProfile } from '../records/profile.ts';
import type { SocialTable } from '../store/social.ts';
import type { PlaceProfile, PrivacyChoices } from '../store/types.ts';

/** Lisbon, Baixa: where the nearby tests stand. */
export const HERE: Position = { latitude: 38.7105, longitude: -9.1366 };

/** A position `north` and `east` metres away from another (good enough over a few kilometres). */
export function offset(from: Position, north: number, east: number): Position {
  const latitude = from.latitude + north / 111_320;
  const longitude = from.longitude + east / (111_320 * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude, longitude };
}

/** The people Filter set as the client sends it at its defaults, with the named members changed. */
export function peopleFilters(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    online: 0,
    sortBy: 0,
    moreLiked: 0,
    sex: 0,
    sexualOrientation: 0,
    sexualPreference: 0,
    personalSituation: 0,
    ageMin: 18,
    ageMax: 100,
    figure: 0,
    look: 0,
    ethnicGroup: 0,
    minHeight: 0,
    maxHeight: 0,
    minWeight: 0,
    maxWeight: 0,
    lookingFor: 0,
    userName: '',
    city: '',
    ...changes,
  };
}

export function placeFilters(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    city: '',
    spotName: '',
    placeType: 0,
    sortBy: 0,
    musicType: 0,
    customersType: 0,
    sexualOrientation: 0,
    sex: 0,
    ageMin: 18,
    ageMax: 100,
    lookingFor: 0,
    sexualPreference: 0,
    personalSituation: 0,
    figure: 0,
    look: 0,
    ethnicGroup: 0,
    ...changes,
  };
}

/** A get-near body for a member standing at a position. */
export function nearBody(
  md5: string,
  position: Position,
  type: 'perso' | 'pro',
  filters: Record<string, unknown>,
  page = 1,
): Record<string, unknown> {
  return { md5, latitude: position.latitude, longitude: position.longitude, type, filters, page };
}

/** Noon UTC of the day a person born `years` years (and a day) before `nowMs` was born. */
export function birthdayForAge(years: number, nowMs: number): number {
  const date = new Date(nowMs);
  date.setUTCFullYear(date.getUTCFullYear() - years);
  date.setUTCDate(date.getUTCDate() - 1);
  date.setUTCHours(12, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

let placeCounter = 0;

/** A place account straight in the store. */
export async function addPlace(
  context: ServiceContext,
  fields: { placeName?: string; position: Position; profile?: Partial<PlaceProfile> },
): Promise<number> {
  placeCounter += 1;
  const profile = { ...blankPlaceProfile(), ...fields.profile };
  const { lastId } = await sqlRun(
    context.store,
    `INSERT INTO users (type, place_name, created_ms, latitude, longitude) VALUES ('place', ?, ?, ?, ?)`,
    [
      fields.placeName ?? `Place ${placeCounter}`,
      context.now(),
      fields.position.latitude,
      fields.position.longitude,
    ],
  );
  const uid = Number(lastId);
  await sqlRun(
    context.store,
    `INSERT INTO place_profiles (uid, place_type, city, country, customers_type, music_type)
       VALUES (?, ?, ?, ?, ?, ?)`,
    [
      uid,
      profile.placeType,
      profile.city,
      profile.country,
      JSON.stringify(profile.customersType),
      JSON.stringify(profile.musicType),
    ],
  );
  return uid;
}

export async function setPrivacy(
  context: ServiceContext,
  uid: number,
  choices: Partial<PrivacyChoices>,
): Promise<void> {
  await context.store.profiles.updatePrivacy(uid, choices);
}

export async function relate(
  context: ServiceContext,
  table: SocialTable,
  uid: number,
  targetUid: number,
): Promise<void> {
  await context.store.social.addRelation(table, uid, targetUid, context.now());
}
