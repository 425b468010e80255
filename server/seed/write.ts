import type { Db } from '../store/db.ts';
import type { DemoActivity } from './activity.ts';
import type { DemoMessage } from './demoAccountWorld.ts';
import type { WallClock } from './geometry.ts';
import type { DemoPerson } from './people.ts';
import type { PicturePool, PoolPicture } from './pictures.ts';
import type { DemoEvent, DemoPlace } from './places.ts';

/** Everything the demo world holds, by index into its lists; written by writeWorld. */
export interface DemoWorld {
  /** The generated people, then the demo accounts one can sign in with. */
  people: DemoPerson[];
  places: DemoPlace[];
  events: DemoEvent[];
  activity: DemoActivity;
  messages: DemoMessage[];
  /** Pool pictures of each person: the main photo first. */
  portraits: PoolPicture[][];
  clock: WallClock;
}

function personWriter(db: Db, clock: WallClock) {
  const insertUser = db.prepare(
    `INSERT INTO users (type, email, user_name, password_hash, demo, created_ms, last_connection_s,
       latitude, longitude, position_s, clock_offset_s)
     VALUES ('user', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPerson = db.prepare(
    `INSERT INTO person_profiles (uid, sex, sexual_orientation, interested_in, birthday_s, personal_situation,
       sexual_preference, looking_for, description, height_cm, weight_kg, figure, look, ethnic_group,
       living_city, native_country, facebook, twitter, instagram, tumblr, flickr, cgu_accept,
       send_email_accept, search)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, '{}')`,
  );
  const insertPrivacy = db.prepare(
    'INSERT INTO privacy (uid, me, want, checkins, sexual) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPhoto = photoWriter(db);
  /** Writes one person; `passwordHash` only for a demo account one can sign in with. */
  return (person: DemoPerson, portraits: readonly PoolPicture[], passwordHash: string | null): number => {
    const uid = Number(
      insertUser.run(
        person.email,
        person.userName,
        passwordHash,
        person.createdMs,
        person.lastConnectionS,
        person.position.latitude,
        person.position.longitude,
        person.lastConnectionS,
        clock.offsetS,
      ).lastInsertRowid,
    );
    insertPerson.run(
      uid,
      person.sex,
      person.sexualOrientation,
      person.interestedIn,
      person.birthdayS,
      person.personalSituation,
      person.sexualPreference,
      JSON.stringify(person.lookingFor),
      person.description,
      person.heightCm,
      person.weightKg,
      person.figure,
      person.look,
      person.ethnicGroup,
      person.livingCity,
      person.nativeCountry,
      person.networks.facebook,
      person.networks.twitter,
      person.networks.instagram,
      person.networks.tumblr,
      person.networks.flickr,
      person.sendEmailAccept ? 1 : 0,
    );
    const { me, want, checkins, sexual } = person.privacy;
    insertPrivacy.run(uid, me, want, checkins, sexual);
    insertPhoto(uid, portraits, person.createdMs);
    return uid;
  };
}

function photoWriter(db: Db) {
  const insertPhoto = db.prepare(
    `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return (uid: number, pictures: readonly PoolPicture[], createdMs: number) =>
    pictures.forEach((picture, index) =>
      insertPhoto.run(
        uid,
        index === 0 ? 'photoMain' : 'photosStd',
        index === 0 ? 0 : index - 1,
        picture.tiny_path,
        picture.thumb_path,
        picture.large_path,
        createdMs,
      ),
    );
}

/**
 * Writes one person of the world again (a demo account deleted since), without the activity around
 * it; the caller runs it in a transaction.
 */
export function writeDemoPerson(
  db: Db,
  world: DemoWorld,
  index: number,
  passwordHash: string | null,
): number {
  return personWriter(db, world.clock)(world.people[index], world.portraits[index], passwordHash);
}

/** Writes the whole world; `passwordHashes` by e-mail of the demo accounts. The caller runs it in a transaction. */
export function writeWorld(
  db: Db,
  world: DemoWorld,
  pool: PicturePool,
  passwordHashes: ReadonlyMap<string, string>,
  nowMs: number,
): void {
  const { people, places, events, activity, messages, portraits, clock } = world;
  const insertUser = db.prepare(
    `INSERT INTO users (type, user_name, place_name, demo, created_ms, last_connection_s,
       latitude, longitude, position_s, clock_offset_s)
     VALUES ('place', '', ?, 1, ?, ?, ?, ?, NULL, ?)`,
  );
  const insertPlace = db.prepare(
    `INSERT INTO place_profiles (uid, place_type, street, postal_code, city, state_province, country, phone,
       url, description, opening_hours, customers_type, music_type, events_type, facebook, instagram)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO events (place_uid, title, description, start_wc_ms, end_wc_ms, banner_thumb, banner_large,
       customers_type, music_type, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCheckIn = db.prepare(
    'INSERT INTO checkins (uid, place_uid, checkin_wc_s, status, eid, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLike = db.prepare('INSERT OR IGNORE INTO likes (uid, target_uid, created_ms) VALUES (?, ?, ?)');
  const insertFavorite = db.prepare(
    'INSERT OR IGNORE INTO favorites (uid, target_uid, created_ms) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (sid, rid, pid, timestamp, date_ms, message, status, sender_name, created_ms)
     VALUES (?, ?, 0, ?, ?, ?, 1, ?, ?)`,
  );
  const writePerson = personWriter(db, clock);
  const photos = photoWriter(db);

  const personUids = people.map((person, index) =>
    writePerson(
      person,
      portraits[index],
      person.email === null ? null : (passwordHashes.get(person.email) ?? null),
    ),
  );

  const placeUids = places.map((place) => {
    const uid = Number(
      insertUser.run(
        place.placeName,
        place.createdMs,
        place.lastConnectionS,
        place.position.latitude,
        place.position.longitude,
        clock.offsetS,
      ).lastInsertRowid,
    );
    insertPlace.run(
      uid,
      place.placeType,
      place.street,
      place.postalCode,
      place.city,
      place.stateProvince,
      place.country,
      place.phone,
      place.url,
      place.description,
      JSON.stringify(place.openingHours),
      JSON.stringify(place.customersType),
      JSON.stringify(place.musicType),
      place.facebook,
      place.instagram,
    );
    photos(
      uid,
      place.pictures.map((index) => pool.venues[index]),
      place.createdMs,
    );
    return uid;
  });

  const eventIds = events.map((event) => {
    const banner = event.banner === null ? null : pool.venues[event.banner];
    return Number(
      insertEvent.run(
        placeUids[event.place],
        event.title,
        event.description,
        event.startWcMs,
        event.endWcMs,
        banner?.thumb_path ?? null,
        banner?.large_path ?? null,
        JSON.stringify(event.customersType),
        JSON.stringify(event.musicType),
        nowMs,
      ).lastInsertRowid,
    );
  });

  for (const checkIn of activity.checkIns) {
    // A check-in is made before its time: planned ones at seeding, past ones a day ahead.
    const atMs = (checkIn.wcS - clock.offsetS) * 1000;
    insertCheckIn.run(
      personUids[checkIn.person],
      placeUids[checkIn.place],
      checkIn.wcS,
      checkIn.status,
      checkIn.event === null ? null : eventIds[checkIn.event],
      Math.min(nowMs, atMs - 86_400_000),
    );
  }
  const target = (relation: DemoActivity['likes'][number]) =>
    relation.target.kind === 'person' ? personUids[relation.target.index] : placeUids[relation.target.index];
  for (const like of activity.likes) insertLike.run(personUids[like.person], target(like), like.createdMs);
  for (const favorite of activity.favorites) {
    insertFavorite.run(personUids[favorite.person], target(favorite), favorite.createdMs);
  }
  for (const message of messages) {
    const rid = personUids[message.to];
    // The sender's key is "<rid>-<ms>", as the app writes it; one sender never sends twice in a millisecond here.
    insertMessage.run(
      personUids[message.from],
      rid,
      `${rid}-${message.dateMs}`,
      message.dateMs,
      message.text,
      people[message.from].userName,
      message.dateMs,
    );
  }
}
