// The Profile record (a person or a place as the service describes it) and the signed-in member's
// own record.

import type { Code } from '../common/codes';

/** One photo in three sizes, smallest first. */
export interface PhotoEntry {
  /** The service's file identifier, used to delete or promote the photo. */
  fid: Code;
  tiny: string;
  thumb: string;
  large: string;
}

export interface LikeState {
  likeStatus: number;
  likedStatus: number;
  nbLikes: number;
}

export interface LookingFor {
  chat?: boolean | number;
  date?: boolean | number;
  networking?: boolean | number;
  friends?: boolean | number;
  party_partner?: boolean | number;
  drinking_buddy?: boolean | number;
}

/** A person's descriptive fields. Coded fields: "" or missing means no value, -1 the "None" choice. */
export interface PersonProfile {
  sex?: Code;
  sexualOrientation?: Code;
  /** "1" men, "2" women, "3" both. */
  interestedIn?: string;
  /** Seconds since the epoch (local midnight of the day), or "". */
  birthday?: number | string;
  personalSituation?: Code;
  sexualPreference?: Code;
  lookingFor?: LookingFor;
  description?: string;
  /** Centimetres, or "". */
  height?: number | string;
  /** Kilograms, or "". */
  weight?: number | string;
  figure?: Code;
  look?: Code;
  ethnicGroup?: Code;
  livingCity?: string;
  /** Two-letter country code. */
  nativeCountry?: string;
  facebook?: string;
  twitter?: string;
  instagram?: string;
  tumblr?: string;
  flickr?: string;
  cguAccept?: boolean;
  sendEmailAccept?: boolean;
  [field: string]: unknown;
}

/** A place's descriptive fields; the places area reads its members. */
export interface PlaceProfile {
  placeType?: unknown;
  customersType?: unknown;
  musicType?: unknown;
  eventsType?: unknown;
  openingHours?: unknown;
  address?: unknown;
  phone?: string;
  url?: string;
  description?: string;
  /** Full web addresses for a place, not account names. */
  facebook?: string;
  twitter?: string;
  instagram?: string;
  tumblr?: string;
  flickr?: string;
  [field: string]: unknown;
}

/** The members of a Profile record; without the open index, so that records can derive from it. */
export interface ProfileFields {
  uid: Code;
  type: 'user' | 'place';
  userName?: string;
  placeName?: string;
  profile: PersonProfile | PlaceProfile;
  /** At most one entry: the main photo. */
  photoMain: PhotoEntry[];
  photosStd: PhotoEntry[];
  photosPrivate?: PhotoEntry[];
  /** Seconds since the epoch. */
  lastConnection?: number | string;
  /** Miles from the member. */
  distance?: number;
  like?: LikeState;
  favorite?: { favoriteStatus: number };
  block?: { blockStatus: number };
  /** Added by the profile cache: milliseconds since the epoch when fetched. */
  lastUpdate?: number;
  /** Added by the profile cache to records fetched one by one. */
  isPro?: boolean;
}

/** A person or a place as the service describes it; the service may send members of its own. */
export interface ProfileRecord extends ProfileFields {
  [field: string]: unknown;
}

export interface Range {
  from: Code;
  to: Code;
}

/** Legacy search preferences, sent with a registration and otherwise unused. */
export interface SearchPreferences {
  age: Range;
  personalSituation: Code[];
  sexualPreference: Code;
  height: Range;
  weight: Range;
  figure: Code[];
  look: Code[];
  ethnicGroup: Code[];
  livingCity: string;
  nativeCountry: string;
}

export interface UserLocation {
  /** Degrees; "" until the first position push. */
  latitude: number | string;
  longitude: number | string;
}

/** The infos of the current user record: the member's own person record plus what only it has. */
export interface CurrentUserInfos extends Omit<ProfileFields, 'type' | 'profile' | 'photosPrivate'> {
  type?: 'user';
  /** The member's credential for every request; "" when nobody is signed in. */
  md5: string;
  email: string;
  userName: string;
  profile: PersonProfile;
  photosPrivate: PhotoEntry[];
  location: UserLocation;
  search: SearchPreferences;
  /** 1 everyone, 2 only my community and my friends; set at registration. */
  privacyCanSeeMe?: Code;
  [field: string]: unknown;
}
