import type { ServiceContext } from '../context.ts';
import type { Db } from '../store/db.ts';
import { demoActivity, type DemoActivity } from './activity.ts';
import { WallClock } from './geometry.ts';
import { demoPeople, type DemoPerson } from './people.ts';
import { ensurePicturePool, type PicturePool, type PoolPicture } from './pictures.ts';
import { demoEvents, demoPlaces, type DemoEvent, type DemoPlace } from './places.ts';
import { Random } from './random.ts';
import { townTexts } from './words.ts';

// The demo world: people, bars and clubs around the configured centre, with photos, events,
// check-ins, likes and favourites, so that a new member sees a living app at once. It is built from
// one fixed seed and the clock of the first start, written in one transaction, and only when no demo
// account exists yet: later starts change nothing, and members' own data is never touched.

const WORLD_SEED = 0x4b1f_2a07;

/** True once the demo world was written into this database. */
export function demoWorldExists(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users WHERE demo = 1 LIMIT 1').get() !== undefined;
}

interface DemoWorld {
  people: DemoPerson[];
  places: DemoPlace[];
  events: DemoEvent[];
  activity: DemoActivity;
  /** Pool pictures of each person: the main photo first. */
  portraits: PoolPicture[][];
  clock: WallClock;
}

function buildWorld(context: ServiceContext, pool: PicturePool, nowMs: number): DemoWorld {
  const random = new Random(WORLD_SEED);
  const center = context.settings.demoCenter;
  const town = townTexts(center);
  const clock = new WallClock(nowMs);
  const people = demoPeople(random, center, nowMs, town);
  const places = demoPlaces(random, center, nowMs, town, pool.venues.length);
  const events = demoEvents(random, places, clock);
  const activity = demoActivity(random, people, places, events, clock, nowMs);
  const portraits = people.map((person) => random.sample(pool.portraits[person.portrait], person.photoCount));
  return { people, places, events, activity, portraits, clock };
}

function writeWorld(db: Db, world: DemoWorld, pool: PicturePool, nowMs: number): void {
  const { people, places, events, activity, portraits, clock } = world;
  const insertUser = db.prepare(
    `INSERT INTO users (type, user_name, place_name, demo, created_ms, last_connection_s,
       latitude, longitude, position_s, clock_offset_s)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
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
  const insertPlace = db.prepare(
    `INSERT INTO place_profiles (uid, place_type, street, postal_code, city, state_province, country, phone,
       url, description, opening_hours, customers_type, music_type, events_type, facebook, instagram)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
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
  const photos = (uid: number, pictures: readonly PoolPicture[], createdMs: number) =>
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

  const personUids = people.map((person, index) => {
    const uid = Number(
      insertUser.run(
        'user',
        person.userName,
        '',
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
    photos(uid, portraits[index], person.createdMs);
    return uid;
  });

  const placeUids = places.map((place) => {
    const uid = Number(
      insertUser.run(
        'place',
        '',
        place.placeName,
        place.createdMs,
        place.lastConnectionS,
        place.position.latitude,
        place.position.longitude,
        null,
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
}

/** Seeds the demo world once (members, places, photos, events, check-ins); later starts change nothing. */
export async function seedDemoWorld(context: ServiceContext): Promise<void> {
  const started = Date.now();
  // The pool is checked on every start, so pictures lost from the uploads folder come back.
  const pool = await ensurePicturePool(context.uploadsDir);
  if (demoWorldExists(context.db)) return;
  const nowMs = context.now();
  const world = buildWorld(context, pool, nowMs);
  context.db.transaction(() => {
    if (!demoWorldExists(context.db)) writeWorld(context.db, world, pool, nowMs);
  })();
  context.log.info(
    {
      people: world.people.length,
      places: world.places.length,
      events: world.events.length,
      checkIns: world.activity.checkIns.length,
      ms: Date.now() - started,
    },
    'demo world seeded',
  );
}
