// Rows and domain shapes of the store. Wire records (what the client reads) live in records/.

export type AccountType = 'user' | 'place';
export type PhotoList = 'photoMain' | 'photosStd' | 'photosPrivate';
export const PHOTO_LISTS: readonly PhotoList[] = ['photoMain', 'photosStd', 'photosPrivate'];

export interface UserRow {
  uid: number;
  type: AccountType;
  email: string | null;
  user_name: string;
  place_name: string;
  password_hash: string | null;
  fb_id: string | null;
  demo: number;
  created_ms: number;
  last_connection_s: number | null;
  latitude: number | null;
  longitude: number | null;
  position_s: number | null;
  clock_offset_s: number;
}

/** The member a request or socket acts for: a person account. */
export type Member = UserRow & { type: 'user' };

export interface LookingFor {
  chat: boolean;
  date: boolean;
  networking: boolean;
  friends: boolean;
  party_partner: boolean;
  drinking_buddy: boolean;
}
export const LOOKING_FOR_KEYS: readonly (keyof LookingFor)[] = [
  'chat',
  'date',
  'networking',
  'friends',
  'party_partner',
  'drinking_buddy',
];

/** A person's descriptive fields; coded fields are null when the person gave no value. */
export interface PersonProfile {
  sex: number | null;
  sexualOrientation: number | null;
  interestedIn: number | null;
  /** Noon UTC of the birthday, so every time zone reads the same calendar day. */
  birthdayS: number | null;
  personalSituation: number | null;
  sexualPreference: number | null;
  lookingFor: LookingFor;
  description: string;
  heightCm: number | null;
  weightKg: number | null;
  figure: number | null;
  look: number | null;
  ethnicGroup: number | null;
  livingCity: string;
  nativeCountry: string;
  facebook: string;
  twitter: string;
  instagram: string;
  tumblr: string;
  flickr: string;
  cguAccept: boolean;
  sendEmailAccept: boolean;
  /** Legacy search preferences sent at registration, kept as given. */
  search: Record<string, unknown>;
}

export type OpeningHours = Partial<
  Record<'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday', string>
>;

export interface PlaceProfile {
  placeType: 1 | 2;
  street: string;
  postalCode: string;
  city: string;
  stateProvince: string;
  country: string;
  phone: string;
  url: string;
  description: string;
  openingHours: OpeningHours;
  /** Customer codes as decimal texts ("1" to "5"). */
  customersType: string[];
  musicType: string[];
  eventsType: string[];
  facebook: string;
  twitter: string;
  instagram: string;
  tumblr: string;
  flickr: string;
}

export interface PrivacyChoices {
  me: 1 | 2;
  want: 1 | 2;
  checkins: 1 | 2 | 3;
  sexual: 1 | 2;
}

export interface PhotoRow {
  fid: number;
  uid: number;
  list: PhotoList;
  position: number;
  tiny_path: string;
  thumb_path: string;
  large_path: string;
  created_ms: number;
}

/** The viewer's relation to another account, as the Profile record's like/favorite/block carry it. */
export interface RelationState {
  likeStatus: 0 | 1;
  likedStatus: 0 | 1;
  nbLikes: number;
  favoriteStatus: 0 | 1;
  blockStatus: 0 | 1;
}

/** A row of the messages table. Photo and voice addresses are stored relative to the uploads folder. */
export interface MessageRow {
  mid: number;
  sid: number;
  rid: number;
  pid: number;
  timestamp: string;
  date_ms: number;
  date_dist_ms: number | null;
  date_read_ms: number | null;
  message: string;
  fid: number;
  /** JSON {tiny, large} of relative paths, or NULL. */
  file_url: string | null;
  /** JSON {latitude, longitude}, or NULL. */
  location: string | null;
  voice_msg_id: number | null;
  /** Relative path of the recording, or NULL. */
  voice_url: string | null;
  status: 1 | 2 | 3;
  sender_name: string;
  hidden_for_sender: number;
  hidden_for_recipient: number;
  created_ms: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** What the service accepted from a sendMsg, ready to store. */
export interface NewMessage {
  sid: number;
  rid: number;
  timestamp: string;
  dateMs: number;
  message: string;
  fid: number;
  fileUrl: { tiny: string; large: string } | null;
  location: Coordinates | null;
  voiceMsgId: number | null;
  voicePath: string | null;
  senderName: string;
}

/** What deciding on a new message reads of the store, all at once (MessageRepository.sendingFacts). */
export interface SendingFacts {
  /** The sender's account name; undefined unless the sender is a person account that exists. */
  senderName: string | undefined;
  /** The type of the addressed account; undefined when there is none. */
  recipientType: AccountType | undefined;
  /** Whether either of the two blocked the other. */
  blocked: boolean;
  /** The mid of a message already stored under the sender's key. */
  existingMid: number | undefined;
}

export interface VoiceRow {
  vid: number;
  uid: number;
  /** Relative to the uploads folder. */
  path: string;
  mime: string;
  bytes: number;
  created_ms: number;
}
