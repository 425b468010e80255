// A seeded world of any size for the service benchmark: the demo seeder's people spread over a disc
// that grows with their number (a city's density), its places, and likes, favourites and blocks
// between random people. Written straight through the store, without photos: into the SQLite file of
// the data folder, or the PostgreSQL database at `databaseUrl`.
import { openServiceStore } from '../server/store/db.ts';
import type { Store } from '../server/store/store.ts';
import { demoPerson } from '../server/seed/people.ts';
import { demoPlaces } from '../server/seed/places.ts';
import { Random } from '../server/seed/random.ts';
import { townTexts } from '../server/seed/words.ts';

export const WORLD_CENTRE = { latitude: 38.7223, longitude: -9.1393 };

export interface BenchWorld {
  /** uids of every person, in insertion order. */
  people: number[];
  /** Credentials of the first `credentialled` people, index for index. */
  credentials: string[];
}

/** Radius holding `count` people at about 300 people per km² (a busy city's members). */
function radiusFor(count: number): number {
  return Math.sqrt(count / 300 / Math.PI) * 1000;
}

export async function buildWorld(
  dataDir: string,
  count: number,
  credentialled: number,
  nowMs: number,
  databaseUrl: string | null = null,
): Promise<BenchWorld> {
  const store = await openServiceStore({ dataDir, databaseUrl });
  try {
    return await writeWorld(store, count, credentialled, nowMs);
  } finally {
    await store.close();
  }
}

async function writeWorld(
  store: Store,
  count: number,
  credentialled: number,
  nowMs: number,
): Promise<BenchWorld> {
  const random = new Random(count);
  const town = townTexts(WORLD_CENTRE);
  const radiusM = radiusFor(count);
  const people: number[] = [];
  const BATCH = 2000;
  for (let start = 0; start < count; start += BATCH) {
    await store.transaction(async (tx) => {
      for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
        const person = demoPerson(random, WORLD_CENTRE, nowMs, town, { radiusM });
        const { me, want, checkins, sexual } = person.privacy;
        people.push(
          await tx.demo.insertPerson(
            {
              email: `bench${i}@example.test`,
              user_name: person.userName,
              password_hash: null,
              demo: 0,
              created_ms: person.createdMs,
              last_connection_s: person.lastConnectionS,
              latitude: person.position.latitude,
              longitude: person.position.longitude,
              position_s: person.lastConnectionS,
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
              cgu_accept: 1,
              search: '{}',
            },
            { me, want, checkins, sexual },
          ),
        );
      }
    });
  }
  await store.transaction(async (tx) => {
    for (const place of demoPlaces(random, WORLD_CENTRE, nowMs, town, 4)) {
      await tx.demo.insertPlace(
        {
          email: null,
          place_name: place.placeName,
          demo: 0,
          created_ms: place.createdMs,
          last_connection_s: place.lastConnectionS,
          latitude: place.position.latitude,
          longitude: place.position.longitude,
        },
        {
          place_type: place.placeType,
          city: place.city,
          customers_type: JSON.stringify(place.customersType),
          music_type: JSON.stringify(place.musicType),
        },
      );
    }
    // About three likes, one favourite and a block in fifty per person, between random people.
    const pick = () => people[random.int(0, people.length - 1)];
    const relations: ['likes' | 'favorites' | 'blocks', number][] = [
      ['likes', count * 3],
      ['favorites', count],
      ['blocks', Math.ceil(count / 50)],
    ];
    for (const [table, n] of relations) {
      for (let i = 0; i < n; i += 1) {
        const a = pick();
        const b = pick();
        if (a === b) continue;
        await tx.social.addRelation(table, a, b, nowMs - i);
      }
    }
  });
  const credentials: string[] = [];
  for (const uid of people.slice(0, credentialled))
    credentials.push(await store.credentials.issue(uid, nowMs));
  return { people, credentials };
}
