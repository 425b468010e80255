import type { Store } from '../store/store.ts';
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

function personWriter(store: Store, clock: WallClock) {
  const insertPhotos = photoWriter(store);
  /** Writes one person; `passwordHash` only for a demo account one can sign in with. */
  return async (
    person: DemoPerson,
    portraits: readonly PoolPicture[],
    passwordHash: string | null,
  ): Promise<number> => {
    const { me, want, checkins, sexual } = person.privacy;
    const uid = await store.demo.insertPerson(
      {
        email: person.email,
        user_name: person.userName,
        password_hash: passwordHash,
        demo: 1,
        created_ms: person.createdMs,
        last_connection_s: person.lastConnectionS,
        latitude: person.position.latitude,
        longitude: person.position.longitude,
        position_s: person.lastConnectionS,
        clock_offset_s: clock.offsetS,
      },
      {
        sex: person.sex,
        sexual_orientation: person.sexualOrientation,
        interested_in: person.interestedIn,
        birthday_s: person.birthdayS,
        personal_situation: person.personalSituation,
        sexual_preference: person.sexualPreference,
        looking_for: JSON.stringify(person.lookingFor),
        description: person.description,
        height_cm: person.heightCm,
        weight_kg: person.weightKg,
        figure: person.figure,
        look: person.look,
        ethnic_group: person.ethnicGroup,
        living_city: person.livingCity,
        native_country: person.nativeCountry,
        facebook: person.networks.facebook,
        twitter: person.networks.twitter,
        instagram: person.networks.instagram,
        tumblr: person.networks.tumblr,
        flickr: person.networks.flickr,
        cgu_accept: 1,
        send_email_accept: person.sendEmailAccept ? 1 : 0,
        search: '{}',
      },
      { me, want, checkins, sexual },
    );
    await insertPhotos(uid, portraits, person.createdMs);
    return uid;
  };
}

function photoWriter(store: Store) {
  return async (uid: number, pictures: readonly PoolPicture[], createdMs: number): Promise<void> => {
    for (const [index, picture] of pictures.entries()) {
      await store.photos.insertRow({
        uid,
        list: index === 0 ? 'photoMain' : 'photosStd',
        position: index === 0 ? 0 : index - 1,
        tiny_path: picture.tiny_path,
        thumb_path: picture.thumb_path,
        large_path: picture.large_path,
        created_ms: createdMs,
      });
    }
  };
}

/**
 * Writes one person of the world again (a demo account deleted since), without the activity around
 * it; the caller runs it in a transaction.
 */
export function writeDemoPerson(
  store: Store,
  world: DemoWorld,
  index: number,
  passwordHash: string | null,
): Promise<number> {
  return personWriter(store, world.clock)(world.people[index], world.portraits[index], passwordHash);
}

/** Writes the whole world; `passwordHashes` by e-mail of the demo accounts. The caller runs it in a transaction. */
export async function writeWorld(
  store: Store,
  world: DemoWorld,
  pool: PicturePool,
  passwordHashes: ReadonlyMap<string, string>,
  nowMs: number,
): Promise<void> {
  const { people, places, events, activity, messages, portraits, clock } = world;
  const writePerson = personWriter(store, clock);
  const photos = photoWriter(store);

  const personUids: number[] = [];
  for (const [index, person] of people.entries()) {
    personUids.push(
      await writePerson(
        person,
        portraits[index],
        person.email === null ? null : (passwordHashes.get(person.email) ?? null),
      ),
    );
  }

  const placeUids: number[] = [];
  for (const place of places) {
    const uid = await store.demo.insertPlace(
      {
        user_name: '',
        place_name: place.placeName,
        demo: 1,
        created_ms: place.createdMs,
        last_connection_s: place.lastConnectionS,
        latitude: place.position.latitude,
        longitude: place.position.longitude,
        position_s: null,
        clock_offset_s: clock.offsetS,
      },
      {
        place_type: place.placeType,
        street: place.street,
        postal_code: place.postalCode,
        city: place.city,
        state_province: place.stateProvince,
        country: place.country,
        phone: place.phone,
        url: place.url,
        description: place.description,
        opening_hours: JSON.stringify(place.openingHours),
        customers_type: JSON.stringify(place.customersType),
        music_type: JSON.stringify(place.musicType),
        events_type: '[]',
        facebook: place.facebook,
        instagram: place.instagram,
      },
    );
    await photos(
      uid,
      place.pictures.map((index) => pool.venues[index]),
      place.createdMs,
    );
    placeUids.push(uid);
  }

  const eventIds: number[] = [];
  for (const event of events) {
    const banner = event.banner === null ? null : pool.venues[event.banner];
    eventIds.push(
      await store.places.insertEvent({
        place_uid: placeUids[event.place],
        title: event.title,
        description: event.description,
        start_wc_ms: event.startWcMs,
        end_wc_ms: event.endWcMs,
        banner_thumb: banner?.thumb_path ?? null,
        banner_large: banner?.large_path ?? null,
        customers_type: JSON.stringify(event.customersType),
        music_type: JSON.stringify(event.musicType),
        created_ms: nowMs,
      }),
    );
  }

  for (const checkIn of activity.checkIns) {
    // A check-in is made before its time: planned ones at seeding, past ones a day ahead.
    const atMs = (checkIn.wcS - clock.offsetS) * 1000;
    await store.places.insertCheckIn({
      uid: personUids[checkIn.person],
      place_uid: placeUids[checkIn.place],
      checkin_wc_s: checkIn.wcS,
      status: checkIn.status,
      eid: checkIn.event === null ? null : eventIds[checkIn.event],
      created_ms: Math.min(nowMs, atMs - 86_400_000),
    });
  }
  const target = (relation: DemoActivity['likes'][number]) =>
    relation.target.kind === 'person' ? personUids[relation.target.index] : placeUids[relation.target.index];
  for (const like of activity.likes)
    await store.social.addRelation('likes', personUids[like.person], target(like), like.createdMs);
  for (const favorite of activity.favorites) {
    await store.social.addRelation(
      'favorites',
      personUids[favorite.person],
      target(favorite),
      favorite.createdMs,
    );
  }
  for (const message of messages) {
    const rid = personUids[message.to];
    // The sender's key is "<rid>-<ms>", as the app writes it; one sender never sends twice in a millisecond here.
    await store.messages.insertRow(
      {
        sid: personUids[message.from],
        rid,
        timestamp: `${rid}-${message.dateMs}`,
        dateMs: message.dateMs,
        message: message.text,
        senderName: people[message.from].userName,
      },
      1,
      message.dateMs,
    );
  }
}
