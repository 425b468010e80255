import type { ServiceContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import type { Store } from '../store/store.ts';
import { demoActivity } from './activity.ts';
import { DEMO_ACCOUNTS } from './demoAccounts.ts';
import { demoAccountActivity, demoAccountPeople } from './demoAccountWorld.ts';
import { WallClock } from './geometry.ts';
import { demoPeople } from './people.ts';
import { ensurePicturePool, type PicturePool } from './pictures.ts';
import { demoEvents, demoPlaces } from './places.ts';
import { Random } from './random.ts';
import { townTexts } from './words.ts';
import { writeDemoPerson, writeWorld, type DemoWorld } from './write.ts';

// The demo world: people, bars and clubs around the configured centre, with photos, events,
// check-ins, likes, favourites and messages, so that a new member sees a living app at once. It is
// built from one fixed seed and the clock of the first start, written in one transaction, and only
// when no demo account exists yet: later starts change nothing, and members' own data is never
// touched. The only exception are the few demo accounts one can sign in with (demoAccounts.ts):
// their password follows the DEMO_PASSWORD setting, and a deleted one comes back.

const WORLD_SEED = 0x4b1f_2a07;

/** True once the demo world was written into this database. */
export function demoWorldExists(store: Store): Promise<boolean> {
  return store.demo.exists();
}

function buildWorld(context: ServiceContext, pool: PicturePool, nowMs: number): DemoWorld {
  const random = new Random(WORLD_SEED);
  const center = context.settings.demoCenter;
  const town = townTexts(center);
  const clock = new WallClock(nowMs);
  const generated = demoPeople(random, center, nowMs, town);
  const places = demoPlaces(random, center, nowMs, town, pool.venues.length);
  const events = demoEvents(random, places, clock);
  const activity = demoActivity(random, generated, places, events, clock, nowMs);
  const people = [...generated, ...demoAccountPeople(random, center, nowMs, town)];
  const accounts = demoAccountActivity(random, people, generated.length, places.length, clock, nowMs);
  const portraits = people.map((person) => random.sample(pool.portraits[person.portrait], person.photoCount));
  return {
    people,
    places,
    events,
    activity: {
      checkIns: [...activity.checkIns, ...accounts.checkIns],
      likes: [...activity.likes, ...accounts.likes],
      favorites: [...activity.favorites, ...accounts.favorites],
    },
    messages: accounts.messages,
    portraits,
    clock,
  };
}

/**
 * Keeps the demo accounts one can sign in with usable on a later start: the password of the current
 * setting, and a deleted account written again (bare: its former likes and messages went with it).
 * An address a member has taken for their own account since stays theirs.
 */
async function keepDemoAccounts(context: ServiceContext, pool: PicturePool): Promise<void> {
  const { store, settings } = context;
  let world: DemoWorld | undefined;
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const row = await store.demo.accountByEmail(account.email);
    if (row && row.demo !== 1) {
      context.log.warn({ email: account.email }, 'a demo account address belongs to a member; left alone');
    } else if (row) {
      if (row.password_hash === null || !(await verifyPassword(settings.demoPassword, row.password_hash))) {
        const hash = await hashPassword(settings.demoPassword);
        await store.demo.setPasswordHash(row.uid, hash);
      }
    } else {
      world ??= buildWorld(context, pool, context.now());
      const hash = await hashPassword(settings.demoPassword);
      const at = world.people.length - DEMO_ACCOUNTS.length + index;
      const demoWorld = world;
      await store.transaction(async (tx) => {
        if (!(await tx.demo.accountByEmail(account.email))) await writeDemoPerson(tx, demoWorld, at, hash);
      });
    }
  }
}

/**
 * Takes the sign-in away from the demo accounts (password and credentials), for a service started
 * without the demo world: a database that once held it must not keep accounts with a published
 * password next to real members. Starting with the demo world again gives them back.
 */
export function closeDemoSignIns(store: Store): Promise<void> {
  return store.demo.closeSignIns();
}

/** Seeds the demo world once (members, places, photos, events, check-ins, messages). */
export async function seedDemoWorld(context: ServiceContext): Promise<void> {
  const started = Date.now();
  // The pool is checked on every start, so pictures lost from the uploads folder come back.
  const pool = await ensurePicturePool(context.uploadsDir);
  if (await demoWorldExists(context.store)) {
    await keepDemoAccounts(context, pool);
    return;
  }
  const nowMs = context.now();
  const world = buildWorld(context, pool, nowMs);
  const hashes = new Map(
    await Promise.all(
      DEMO_ACCOUNTS.map(
        async (account) => [account.email, await hashPassword(context.settings.demoPassword)] as const,
      ),
    ),
  );
  await context.store.transaction(async (tx) => {
    // Instances starting together on one database: the second waits here, then finds the world.
    await tx.demo.writeAlone();
    if (!(await demoWorldExists(tx))) await writeWorld(tx, world, pool, hashes, nowMs);
  });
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
