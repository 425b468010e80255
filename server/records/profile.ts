import type { Db } from '../store/db.ts';
import { blankPersonProfile, personProfileFromRow } from '../store/personProfiles.ts';
import { privacyOf } from '../store/privacy.ts';
import type {
  LookingFor,
  Member,
  OpeningHours,
  PersonProfile,
  PlaceProfile,
  RelationState,
  UserRow,
} from '../store/types.ts';
import { emptyPhotoLists, photoListsOf, type PhotoLists } from './photos.ts';

// The Profile record is what every screen of the client reads about a person or a place. Coded
// fields the person left empty travel as "" (what the client's blank record holds), numbers as
// numbers, and times in seconds since the epoch.

/** "" stands for "no value" on the wire. */
export type Blank = '';

export interface PersonProfileWire {
  sex: number | Blank;
  sexualOrientation: number | Blank;
  /** "1" men, "2" women, "3" both. */
  interestedIn: string;
  /** Seconds since the epoch, or "". */
  birthday: number | Blank;
  personalSituation: number | Blank;
  sexualPreference: number | Blank;
  lookingFor: LookingFor;
  description: string;
  height: number | Blank;
  weight: number | Blank;
  figure: number | Blank;
  look: number | Blank;
  ethnicGroup: number | Blank;
  livingCity: string;
  nativeCountry: string;
  facebook: string;
  twitter: string;
  instagram: string;
  tumblr: string;
  flickr: string;
}

export interface OwnPersonProfileWire extends PersonProfileWire {
  cguAccept: boolean;
  sendEmailAccept: boolean;
}

export interface PlaceProfileWire {
  placeType: 1 | 2;
  url: string;
  phone: string;
  address: { street: string; postalCode: string; city: string; stateProvince: string; country: string };
  description: string;
  openingHours: OpeningHours;
  customersType: string[];
  musicType: string[];
  eventsType: string[];
  facebook: string;
  twitter: string;
  instagram: string;
  tumblr: string;
  flickr: string;
}

interface RecordBase extends PhotoLists {
  uid: number;
  /** Seconds since the epoch, or "" when the account never connected. */
  lastConnection: number | Blank;
  distance?: number;
  like: { likeStatus: 0 | 1; likedStatus: 0 | 1; nbLikes: number };
  favorite: { favoriteStatus: 0 | 1 };
  block: { blockStatus: 0 | 1 };
}

export interface PersonRecord extends RecordBase {
  type: 'user';
  userName: string;
  profile: PersonProfileWire;
}

export interface PlaceRecord extends RecordBase {
  type: 'place';
  placeName: string;
  /** The place's name again, for screens that name any correspondent by userName (conversations). */
  userName: string;
  profile: PlaceProfileWire;
}

export type ProfileRecord = PersonRecord | PlaceRecord;

/** The signed-in member's own record, as sign-in and registration answer it. */
export interface OwnRecord extends Omit<PersonRecord, 'profile'> {
  md5: string;
  email: string;
  profile: OwnPersonProfileWire;
  location: { latitude: number | Blank; longitude: number | Blank };
  search: Record<string, unknown>;
  /** 1 everyone, 2 only my community and my friends. */
  privacyCanSeeMe: 1 | 2;
}

export interface RecordOptions {
  /** Service origin for photo addresses (RequestInput.origin). */
  origin: string;
  /** The viewer's like/favourite/block states toward this account; all 0 when not given. */
  relation?: RelationState;
  /** Miles from the viewer; left out when not given. */
  distance?: number;
}

export const NO_RELATION: RelationState = {
  likeStatus: 0,
  likedStatus: 0,
  nbLikes: 0,
  favoriteStatus: 0,
  blockStatus: 0,
};

function orBlank(value: number | null): number | Blank {
  return value === null || value === undefined ? '' : value;
}

export function personProfileWire(profile: PersonProfile): PersonProfileWire {
  return {
    sex: orBlank(profile.sex),
    sexualOrientation: orBlank(profile.sexualOrientation),
    interestedIn: profile.interestedIn === null ? '' : String(profile.interestedIn),
    birthday: orBlank(profile.birthdayS),
    personalSituation: orBlank(profile.personalSituation),
    sexualPreference: orBlank(profile.sexualPreference),
    lookingFor: { ...profile.lookingFor },
    description: profile.description ?? '',
    height: orBlank(profile.heightCm),
    weight: orBlank(profile.weightKg),
    figure: orBlank(profile.figure),
    look: orBlank(profile.look),
    ethnicGroup: orBlank(profile.ethnicGroup),
    livingCity: profile.livingCity,
    nativeCountry: profile.nativeCountry,
    facebook: profile.facebook,
    twitter: profile.twitter,
    instagram: profile.instagram,
    tumblr: profile.tumblr,
    flickr: profile.flickr,
  };
}

export function placeProfileWire(profile: PlaceProfile): PlaceProfileWire {
  return {
    placeType: profile.placeType,
    url: profile.url,
    phone: profile.phone,
    address: {
      street: profile.street,
      postalCode: profile.postalCode,
      city: profile.city,
      stateProvince: profile.stateProvince,
      country: profile.country,
    },
    description: profile.description,
    openingHours: { ...profile.openingHours },
    customersType: profile.customersType.map(String),
    musicType: profile.musicType.map(String),
    eventsType: profile.eventsType.map(String),
    facebook: profile.facebook,
    twitter: profile.twitter,
    instagram: profile.instagram,
    tumblr: profile.tumblr,
    flickr: profile.flickr,
  };
}

function base(user: UserRow, photos: PhotoLists, options: RecordOptions): RecordBase {
  const relation = options.relation ?? NO_RELATION;
  const record: RecordBase = {
    uid: user.uid,
    photoMain: photos.photoMain,
    photosStd: photos.photosStd,
    photosPrivate: photos.photosPrivate,
    lastConnection: orBlank(user.last_connection_s),
    like: { likeStatus: relation.likeStatus, likedStatus: relation.likedStatus, nbLikes: relation.nbLikes },
    favorite: { favoriteStatus: relation.favoriteStatus },
    block: { blockStatus: relation.blockStatus },
  };
  if (options.distance !== undefined && Number.isFinite(options.distance)) record.distance = options.distance;
  return record;
}

/** A person's record from data already at hand (lists that load profiles and photos in bulk). */
export function personRecordFrom(
  user: UserRow,
  profile: PersonProfile,
  photos: PhotoLists,
  options: RecordOptions,
): PersonRecord {
  // Another member never sees private photos through this record.
  const shown = { ...photos, photosPrivate: [] };
  return {
    ...base(user, shown, options),
    type: 'user',
    userName: user.user_name,
    profile: personProfileWire(profile),
  };
}

export function placeRecordFrom(
  user: UserRow,
  profile: PlaceProfile,
  photos: PhotoLists,
  options: RecordOptions,
): PlaceRecord {
  return {
    ...base(user, { ...photos, photosPrivate: [] }, options),
    type: 'place',
    placeName: user.place_name,
    userName: user.place_name,
    profile: placeProfileWire(profile),
  };
}

export function personProfileOf(db: Db, uid: number): PersonProfile {
  const row = db.prepare('SELECT * FROM person_profiles WHERE uid = ?').get(uid) as
    Record<string, unknown> | undefined;
  return row ? personProfileFromRow(row) : blankPersonProfile();
}

function jsonOr<T>(text: unknown, fallback: T, accept: (value: unknown) => boolean): T {
  try {
    const value: unknown = JSON.parse(String(text));
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

const isList = (value: unknown): boolean => Array.isArray(value);
const isObject = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

export function blankPlaceProfile(): PlaceProfile {
  return {
    placeType: 1,
    street: '',
    postalCode: '',
    city: '',
    stateProvince: '',
    country: '',
    phone: '',
    url: '',
    description: '',
    openingHours: {},
    customersType: [],
    musicType: [],
    eventsType: [],
    facebook: '',
    twitter: '',
    instagram: '',
    tumblr: '',
    flickr: '',
  };
}

export function placeProfileFromRow(row: Record<string, unknown>): PlaceProfile {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const hours = jsonOr<Record<string, unknown>>(row.opening_hours, {}, isObject);
  const openingHours: OpeningHours = {};
  for (const day of DAYS) if (typeof hours[day] === 'string') openingHours[day] = hours[day];
  const texts = (value: unknown): string[] =>
    jsonOr<unknown[]>(value, [], isList)
      .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
      .map(String);
  return {
    placeType: row.place_type === 2 ? 2 : 1,
    street: text(row.street),
    postalCode: text(row.postal_code),
    city: text(row.city),
    stateProvince: text(row.state_province),
    country: text(row.country),
    phone: text(row.phone),
    url: text(row.url),
    description: text(row.description),
    openingHours,
    customersType: texts(row.customers_type),
    musicType: texts(row.music_type),
    eventsType: texts(row.events_type),
    facebook: text(row.facebook),
    twitter: text(row.twitter),
    instagram: text(row.instagram),
    tumblr: text(row.tumblr),
    flickr: text(row.flickr),
  };
}

export function placeProfileOf(db: Db, uid: number): PlaceProfile {
  const row = db.prepare('SELECT * FROM place_profiles WHERE uid = ?').get(uid) as
    Record<string, unknown> | undefined;
  return row ? placeProfileFromRow(row) : blankPlaceProfile();
}

/** A person's record as another member sees it (no private photos, no e-mail, no position). */
export function personRecord(db: Db, user: UserRow, options: RecordOptions): PersonRecord {
  return personRecordFrom(
    user,
    personProfileOf(db, user.uid),
    photoListsOf(db, user.uid, options.origin),
    options,
  );
}

export function placeRecord(db: Db, user: UserRow, options: RecordOptions): PlaceRecord {
  return placeRecordFrom(
    user,
    placeProfileOf(db, user.uid),
    photoListsOf(db, user.uid, options.origin),
    options,
  );
}

/** The record of any account, by its type. */
export function profileRecord(db: Db, user: UserRow, options: RecordOptions): ProfileRecord {
  return user.type === 'place' ? placeRecord(db, user, options) : personRecord(db, user, options);
}

export function profileRecordByUid(db: Db, uid: number, options: RecordOptions): ProfileRecord | undefined {
  const user = db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  return user ? profileRecord(db, user, options) : undefined;
}

/**
 * The member's own record for sign-in and registration answers. `md5` is the credential the member
 * just used or was just issued: the store keeps only hashes and cannot give it back.
 */
export function ownRecord(db: Db, member: Member, md5: string, options: RecordOptions): OwnRecord {
  const profile = personProfileOf(db, member.uid);
  const photos = photoListsOf(db, member.uid, options.origin, true);
  const record = personRecordFrom(member, profile, emptyPhotoLists(), options);
  return {
    ...record,
    ...photos,
    md5,
    email: member.email ?? '',
    profile: {
      ...record.profile,
      cguAccept: profile.cguAccept,
      sendEmailAccept: profile.sendEmailAccept,
    },
    location: {
      latitude: member.latitude ?? '',
      longitude: member.longitude ?? '',
    },
    search: profile.search,
    privacyCanSeeMe: privacyOf(db, member.uid).me,
  };
}
