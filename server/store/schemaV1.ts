// The first schema: every table the protocol needs. Units are in the column names: _ms and _s are
// server-clock epoch milliseconds and seconds; _wc_s and _wc_ms are wall-clock timestamps (the
// member's local date and time encoded as if it were UTC), the convention of check-ins and events.

export const schemaV1 = `
-- Persons (type 'user') and places (type 'place', the service's "pro" accounts) share one uid space,
-- because the protocol names both by uid (messages, favourites, likes).
CREATE TABLE users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('user', 'place')),
  email TEXT UNIQUE COLLATE NOCASE,
  user_name TEXT NOT NULL DEFAULT '',
  place_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  fb_id TEXT UNIQUE,
  demo INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  last_connection_s INTEGER,
  -- Exact last position of a person (never sent to anyone) or the fixed position of a place.
  latitude REAL,
  longitude REAL,
  position_s INTEGER,
  -- The member's wall clock minus the server's UTC clock, learned from the "now" of check-ins.
  clock_offset_s INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX users_type_position ON users (type, latitude, longitude);

-- Person profile: coded fields hold the code, NULL when the person gave none ("" and -1 on the wire).
CREATE TABLE person_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  sex INTEGER,
  sexual_orientation INTEGER,
  interested_in INTEGER,
  birthday_s INTEGER,
  personal_situation INTEGER,
  sexual_preference INTEGER,
  looking_for TEXT NOT NULL DEFAULT '{}',
  description TEXT NOT NULL DEFAULT '',
  height_cm INTEGER,
  weight_kg INTEGER,
  figure INTEGER,
  look INTEGER,
  ethnic_group INTEGER,
  living_city TEXT NOT NULL DEFAULT '',
  native_country TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  twitter TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  tumblr TEXT NOT NULL DEFAULT '',
  flickr TEXT NOT NULL DEFAULT '',
  cgu_accept INTEGER NOT NULL DEFAULT 0,
  send_email_accept INTEGER NOT NULL DEFAULT 0,
  search TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE place_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  place_type INTEGER NOT NULL CHECK (place_type IN (1, 2)),
  street TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state_province TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  opening_hours TEXT NOT NULL DEFAULT '{}',
  customers_type TEXT NOT NULL DEFAULT '[]',
  music_type TEXT NOT NULL DEFAULT '[]',
  events_type TEXT NOT NULL DEFAULT '[]',
  facebook TEXT NOT NULL DEFAULT '',
  twitter TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  tumblr TEXT NOT NULL DEFAULT '',
  flickr TEXT NOT NULL DEFAULT ''
);
CREATE INDEX place_profiles_city ON place_profiles (city);

-- Credentials are stored as the SHA-256 of the token only; revoking one deletes its row.
CREATE TABLE credentials (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  last_used_ms INTEGER NOT NULL
);
CREATE INDEX credentials_uid ON credentials (uid);

CREATE TABLE privacy (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  me INTEGER NOT NULL DEFAULT 1 CHECK (me IN (1, 2)),
  want INTEGER NOT NULL DEFAULT 1 CHECK (want IN (1, 2)),
  checkins INTEGER NOT NULL DEFAULT 1 CHECK (checkins IN (1, 2, 3)),
  sexual INTEGER NOT NULL DEFAULT 1 CHECK (sexual IN (1, 2))
);

-- One row per photo; the three sizes are files under the data folder's uploads, paths relative to it.
CREATE TABLE photos (
  fid INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  list TEXT NOT NULL CHECK (list IN ('photoMain', 'photosStd', 'photosPrivate')),
  position INTEGER NOT NULL DEFAULT 0,
  tiny_path TEXT NOT NULL,
  thumb_path TEXT NOT NULL,
  large_path TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX photos_owner ON photos (uid, list, position);

CREATE TABLE likes (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  target_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, target_uid)
);
CREATE INDEX likes_target ON likes (target_uid, created_ms);

-- Favourites of people and of places alike; the target's type tells them apart.
CREATE TABLE favorites (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  target_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, target_uid)
);
CREATE INDEX favorites_target ON favorites (target_uid, created_ms);

CREATE TABLE blocks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  blocked_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, blocked_uid)
);
CREATE INDEX blocks_blocked ON blocks (blocked_uid);

-- When the member last looked at their social notifications (likers and favourites after it are new).
CREATE TABLE notifications_seen (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  seen_ms INTEGER NOT NULL
);

CREATE TABLE events (
  eid INTEGER PRIMARY KEY AUTOINCREMENT,
  place_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  start_wc_ms INTEGER NOT NULL,
  end_wc_ms INTEGER NOT NULL,
  banner_thumb TEXT,
  banner_large TEXT,
  customers_type TEXT NOT NULL DEFAULT '[]',
  music_type TEXT NOT NULL DEFAULT '[]',
  created_ms INTEGER NOT NULL,
  CHECK (end_wc_ms >= start_wc_ms)
);
CREATE INDEX events_place ON events (place_uid, start_wc_ms);

-- A member is at one place at a given time: a second check-in at the same time elsewhere is refused.
CREATE TABLE checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  place_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  checkin_wc_s INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  eid INTEGER REFERENCES events (eid) ON DELETE SET NULL,
  created_ms INTEGER NOT NULL,
  UNIQUE (uid, checkin_wc_s)
);
CREATE INDEX checkins_place ON checkins (place_uid, checkin_wc_s);

-- Messages get an increasing mid; (sid, timestamp) is the sender's key, so a resend is stored once.
CREATE TABLE messages (
  mid INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  rid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  pid INTEGER NOT NULL DEFAULT 0,
  timestamp TEXT NOT NULL,
  date_ms INTEGER NOT NULL,
  date_dist_ms INTEGER,
  date_read_ms INTEGER,
  message TEXT NOT NULL DEFAULT '',
  fid INTEGER NOT NULL DEFAULT 0,
  file_url TEXT,
  location TEXT,
  voice_msg_id INTEGER,
  voice_url TEXT,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  sender_name TEXT NOT NULL DEFAULT '',
  -- Each side can delete a message or a conversation from its own view only.
  hidden_for_sender INTEGER NOT NULL DEFAULT 0,
  hidden_for_recipient INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  UNIQUE (sid, timestamp)
);
CREATE INDEX messages_rid ON messages (rid, mid);
CREATE INDEX messages_sid ON messages (sid, mid);

CREATE TABLE voice_messages (
  vid INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  path TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);

-- A device belongs to one member at a time; registering it again moves it.
CREATE TABLE push_registrations (
  device_id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('gcm', 'apn')),
  token TEXT NOT NULL,
  badge INTEGER NOT NULL DEFAULT 0,
  updated_ms INTEGER NOT NULL
);
CREATE INDEX push_registrations_uid ON push_registrations (uid);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  target_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  reason INTEGER NOT NULL CHECK (reason BETWEEN 0 AND 3),
  created_ms INTEGER NOT NULL
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  spot_name TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);

CREATE TABLE bugs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  language TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL,
  device_model TEXT NOT NULL DEFAULT '',
  device_platform TEXT NOT NULL DEFAULT '',
  device_version TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);

-- Texts the translation collection reported as untranslated, per language.
CREATE TABLE untranslated_strings (
  lang TEXT NOT NULL,
  text TEXT NOT NULL,
  first_seen_ms INTEGER NOT NULL,
  PRIMARY KEY (lang, text)
);
`;
