import type { Store } from '../store/store.ts';
export { blankPlaceProfile, placeProfileFromRow } from '../store/placeProfiles.ts';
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
  /** Where the spot is, for the places map; a place's address is public, unlike a person's position. */
  location: { latitude: number | Blank; longitude: number | Blank };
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
    location: { latitude: user.latitude ?? '', longitude: user.longitude ?? '' },
  };
}

/** A person's record as another member sees it (no private photos, no e-mail, no position). */
export async function personRecord(
  store: Store,
  user: UserRow,
  options: RecordOptions,
): Promise<PersonRecord> {
  return personRecordFrom(
    user,
    await store.profiles.personProfile(user.uid),
    await photoListsOf(store, user.uid, options.origin),
    options,
  );
}

export async function placeRecord(store: Store, user: UserRow, options: RecordOptions): Promise<PlaceRecord> {
  return placeRecordFrom(
    user,
    await store.profiles.placeProfile(user.uid),
    await photoListsOf(store, user.uid, options.origin),
    options,
  );
}

/** The record of any account, by its type. */
export function profileRecord(store: Store, user: UserRow, options: RecordOptions): Promise<ProfileRecord> {
  return user.type === 'place' ? placeRecord(store, user, options) : personRecord(store, user, options);
}

export async function profileRecordByUid(
  store: Store,
  uid: number,
  options: RecordOptions,
): Promise<ProfileRecord | undefined> {
  const user = await store.members.byUid(uid);
  return user ? profileRecord(store, user, options) : undefined;
}

/**
 * The member's own record for sign-in and registration answers. `md5` is the credential the member
 * just used or was just issued: the store keeps only hashes and cannot give it back.
 */
export async function ownRecord(
  store: Store,
  member: Member,
  md5: string,
  options: RecordOptions,
): Promise<OwnRecord> {
  const profile = await store.profiles.personProfile(member.uid);
  const photos = await photoListsOf(store, member.uid, options.origin, true);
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
    privacyCanSeeMe: (await store.profiles.privacy(member.uid)).me,
  };
}
