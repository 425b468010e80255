/*
 * Describes the database to Kysely at compile time: Schema maps each table name to the interface
 * of its columns, and queries on a Kysely<Schema> are checked against it. Nothing here exists at
 * run time, so changing a type alters no table; the SQL in the schema versions has to change with
 * it. A Generated column may be omitted from an insert but is still read as its plain type.
 */
import type { Generated } from 'kysely';

// The tables as the query builder sees them, one interface per table of schemaV1.ts. Generated<T>
// marks a column the database fills when an insert leaves it out (keys and defaults).

export interface UsersTable {
  uid: Generated<number>;
  type: 'user' | 'place';
  /**
   * Unique without regard to ASCII case on SQLite, yet many accounts may have null, since a UNIQUE
   * column doesn't count nulls as equal.
   */
  email: string | null;
  user_name: Generated<string>;
  place_name: Generated<string>;
  password_hash: string | null;
  fb_id: string | null;
  demo: Generated<number>;
  created_ms: number;
  last_connection_s: number | null;
  /**
   * An account appears in users_position only while latitude and longitude are both set; clearing
   * either one takes it out.
   */
  latitude: number | null;
  longitude: number | null;
  position_s: number | null;
  /**
   * Seconds to add to server UTC to get the member's wall clock: a member two hours ahead of UTC
   * has 7200.
   */
  clock_offset_s: Generated<number>;
  /** Likes received, kept by triggers (schemaV2.ts). */
  like_count: Generated<number>;
}

/**
 * The uid is that of the users row and isn't generated, so the account must exist first; deleting
 * the account deletes its profile.
 */
export interface PersonProfilesTable {
  uid: number;
  sex: number | null;
  sexual_orientation: number | null;
  interested_in: number | null;
  birthday_s: number | null;
  personal_situation: number | null;
  sexual_preference: number | null;
  /**
   * JSON text holding an object, '{}' by default, as is search below; parse it before use and
   * stringify it before storing.
   */
  looking_for: Generated<string>;
  description: Generated<string>;
  height_cm: number | null;
  weight_kg: number | null;
  figure: number | null;
  look: number | null;
  ethnic_group: number | null;
  living_city: Generated<string>;
  native_country: Generated<string>;
  facebook: Generated<string>;
  twitter: Generated<string>;
  instagram: Generated<string>;
  tumblr: Generated<string>;
  flickr: Generated<string>;
  cgu_accept: Generated<number>;
  send_email_accept: Generated<number>;
  search: Generated<string>;
}

export interface PlaceProfilesTable {
  uid: number;
  /**
   * Has no default, so each insert must give it, and the table accepts only 1 or 2.
   */
  place_type: number;
  street: Generated<string>;
  postal_code: Generated<string>;
  city: Generated<string>;
  state_province: Generated<string>;
  country: Generated<string>;
  phone: Generated<string>;
  url: Generated<string>;
  description: Generated<string>;
  opening_hours: Generated<string>;
  /**
   * This and the next two hold JSON arrays as text, '[]' by default, whereas opening_hours holds
   * an object.
   */
  customers_type: Generated<string>;
  music_type: Generated<string>;
  events_type: Generated<string>;
  facebook: Generated<string>;
  twitter: Generated<string>;
  instagram: Generated<string>;
  tumblr: Generated<string>;
  flickr: Generated<string>;
}

/**
 * The hash is the key, so a token must be hashed before it is looked up. One uid may have several
 * rows.
 */
export interface CredentialsTable {
  token_hash: string;
  uid: number;
  created_ms: number;
  last_used_ms: number;
}

/**
 * Typed as plain numbers although CHECK constraints limit the codes, which is why
 * ProfileRepository casts its rows to PrivacyChoices.
 */
export interface PrivacyTable {
  uid: number;
  me: Generated<number>;
  want: Generated<number>;
  checkins: Generated<number>;
  sexual: Generated<number>;
}

export interface PhotosTable {
  fid: Generated<number>;
  uid: number;
  list: 'photoMain' | 'photosStd' | 'photosPrivate';
  position: Generated<number>;
  tiny_path: string;
  thumb_path: string;
  large_path: string;
  created_ms: number;
}

/**
 * Serves both likes and favorites, where a pair can be stored once. Inserting or deleting a like
 * also changes the target's like_count through a trigger; a favorite doesn't.
 */
export interface RelationTable {
  uid: number;
  target_uid: number;
  created_ms: number;
}

/**
 * A row has a direction: one for (5, 9) doesn't imply one for (9, 5), so a check both ways must
 * look for both.
 */
export interface BlocksTable {
  uid: number;
  blocked_uid: number;
  created_ms: number;
}

export interface NotificationsSeenTable {
  uid: number;
  seen_ms: number;
}

export interface EventsTable {
  eid: Generated<number>;
  place_uid: number;
  title: string;
  description: Generated<string>;
  /**
   * Wall-clock time, so 20:00 at the place is stored as 20:00 UTC and can't be compared directly
   * with created_ms. The end may equal the start but not precede it.
   */
  start_wc_ms: number;
  end_wc_ms: number;
  banner_thumb: string | null;
  banner_large: string | null;
  customers_type: Generated<string>;
  music_type: Generated<string>;
  created_ms: number;
}

export interface CheckinsTable {
  id: Generated<number>;
  uid: number;
  place_uid: number;
  /**
   * Wall-clock seconds, while events use milliseconds: multiply by 1000 before comparing. A member
   * can have one check-in per value.
   */
  checkin_wc_s: number;
  status: Generated<0 | 1>;
  eid: number | null;
  created_ms: number;
}

export interface MessagesTable {
  mid: Generated<number>;
  sid: number;
  rid: number;
  pid: Generated<number>;
  /**
   * Text, and unique together with sid: a resend must repeat the same timestamp to be recognised
   * as the same message.
   */
  timestamp: string;
  date_ms: number;
  date_dist_ms: number | null;
  date_read_ms: number | null;
  message: Generated<string>;
  /**
   * Defaults to 0 rather than null and has no foreign key, so deleting a photo leaves the number
   * in its messages.
   */
  fid: Generated<number>;
  file_url: string | null;
  location: string | null;
  voice_msg_id: number | null;
  voice_url: string | null;
  status: 1 | 2 | 3;
  sender_name: Generated<string>;
  hidden_for_sender: Generated<number>;
  hidden_for_recipient: Generated<number>;
  created_ms: number;
}

export interface VoiceMessagesTable {
  vid: Generated<number>;
  uid: number;
  path: string;
  mime: string;
  bytes: number;
  created_ms: number;
}

export interface PushRegistrationsTable {
  /**
   * The primary key, so a device has one row and registering it for another member must replace
   * that row's uid.
   */
  device_id: string;
  uid: number;
  type: 'gcm' | 'apn';
  token: string;
  badge: Generated<number>;
  updated_ms: number;
}

export interface ReportsTable {
  id: Generated<number>;
  uid: number;
  target_uid: number;
  reason: number;
  created_ms: number;
}

export interface SuggestionsTable {
  id: Generated<number>;
  /**
   * Becomes null when the account is deleted, so the suggestion outlives its sender; bugs work the
   * same way, while reports are deleted with the account.
   */
  uid: number | null;
  spot_name: string;
  city: Generated<string>;
  country: Generated<string>;
  created_ms: number;
}

export interface BugsTable {
  id: Generated<number>;
  uid: number | null;
  language: Generated<string>;
  description: string;
  device_model: Generated<string>;
  device_platform: Generated<string>;
  device_version: Generated<string>;
  app_version: Generated<string>;
  created_ms: number;
}

export interface UntranslatedStringsTable {
  lang: string;
  text: string;
  first_seen_ms: number;
}

export interface Schema {
  users: UsersTable;
  person_profiles: PersonProfilesTable;
  place_profiles: PlaceProfilesTable;
  credentials: CredentialsTable;
  privacy: PrivacyTable;
  photos: PhotosTable;
  likes: RelationTable;
  favorites: RelationTable;
  blocks: BlocksTable;
  notifications_seen: NotificationsSeenTable;
  events: EventsTable;
  checkins: CheckinsTable;
  messages: MessagesTable;
  voice_messages: VoiceMessagesTable;
  push_registrations: PushRegistrationsTable;
  reports: ReportsTable;
  suggestions: SuggestionsTable;
  bugs: BugsTable;
  untranslated_strings: UntranslatedStringsTable;
  users_position: UsersPositionTable;
}

/** The R*Tree of positions (schemaV2.ts): one point box per positioned account. */
export interface UsersPositionTable {
  uid: number;
  /**
   * On SQLite the box is rounded outwards to 32-bit floats, so min_lat may lie slightly below the
   * real latitude and a box query can match a little too much; compare the exact latitude and
   * longitude afterwards. Write positions to users, from which this table is derived.
   */
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
  type: 'user' | 'place';
  latitude: number;
  longitude: number;
}
