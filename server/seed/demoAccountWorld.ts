import type { Coordinates } from '../settings.ts';
import type { DemoCheckIn, DemoRelation } from './activity.ts';
import { DEMO_ACCOUNTS } from './demoAccounts.ts';
import { HALF_HOUR_S, type WallClock } from './geometry.ts';
import { demoPerson, type DemoPerson } from './people.ts';
import type { Random } from './random.ts';
import { FOLLOW_UPS, OPENING_LINES, personDescription, type TownTexts } from './words.ts';

// The demo accounts one signs in with live in the world like everyone else, with a little more
// going on, so that whoever tries them sees every screen filled: photos, a profile, plans at places,
// likes and favourites from others, and an inbox with messages waiting.

/** Within walking distance of the centre, where the demo world is densest. */
const NEAR_CENTRE_M = 400;

/** A message between people of the world, by index in the list of people. */
export interface DemoMessage {
  from: number;
  to: number;
  text: string;
  dateMs: number;
}

export interface DemoAccountActivity {
  checkIns: DemoCheckIn[];
  likes: DemoRelation[];
  favorites: DemoRelation[];
  messages: DemoMessage[];
}

export function demoAccountPeople(
  random: Random,
  center: Coordinates,
  nowMs: number,
  town: TownTexts,
): DemoPerson[] {
  const nowS = Math.floor(nowMs / 1000);
  return DEMO_ACCOUNTS.map((account) => ({
    ...demoPerson(random, center, nowMs, town, {
      sex: account.sex,
      userName: account.userName,
      radiusM: NEAR_CENTRE_M,
    }),
    email: account.email,
    lastConnectionS: nowS - random.int(300, 3600),
    description: personDescription((items) => random.pick(items), true),
    privacy: { me: 1, want: 1, checkins: 1, sexual: 1 },
    photoCount: 3,
  }));
}

/** A half-hour between 19:00 and 23:30 of a day, in wall-clock seconds. */
function evening(random: Random, clock: WallClock, day: number): number {
  return clock.atS(day, 19) + random.int(0, 9) * HALF_HOUR_S;
}

/**
 * What the demo accounts have going on. `people` is the whole list, the demo accounts at
 * `firstAccount` and after; the others (before it) like them and write to them.
 */
export function demoAccountActivity(
  random: Random,
  people: readonly DemoPerson[],
  firstAccount: number,
  placeCount: number,
  clock: WallClock,
  nowMs: number,
): DemoAccountActivity {
  const activity: DemoAccountActivity = { checkIns: [], likes: [], favorites: [], messages: [] };
  const places = Array.from({ length: placeCount }, (_, index) => index);
  const others = Array.from({ length: firstAccount }, (_, index) => index);
  const recently = () => nowMs - random.int(10 * 60_000, 3 * 86_400_000);

  for (let account = firstAccount; account < people.length; account += 1) {
    const [tomorrowPlace, laterPlace, pastPlace] = random.sample(places, 3);
    activity.checkIns.push(
      { person: account, place: tomorrowPlace, wcS: evening(random, clock, 1), status: 0, event: null },
      {
        person: account,
        place: laterPlace,
        wcS: evening(random, clock, random.int(2, 6)),
        status: 0,
        event: null,
      },
      {
        person: account,
        place: pastPlace,
        wcS: evening(random, clock, -random.int(1, 10)),
        status: 1,
        event: null,
      },
    );
    for (const place of random.sample(places, 2)) {
      activity.likes.push({
        person: account,
        target: { kind: 'place', index: place },
        createdMs: recently(),
      });
    }
    activity.favorites.push({
      person: account,
      target: { kind: 'place', index: tomorrowPlace },
      createdMs: recently(),
    });

    const { sex } = people[account];
    // Those who would be shown this account: interested in its sex, and with a face to show.
    const admirers = random.sample(
      others.filter(
        (other) =>
          (people[other].interestedIn === 3 || people[other].interestedIn === sex) &&
          people[other].photoCount > 0,
      ),
      random.int(4, 7),
    );
    const target = { kind: 'person', index: account } as const;
    for (const admirer of admirers) activity.likes.push({ person: admirer, target, createdMs: recently() });
    activity.favorites.push({ person: admirers[0], target, createdMs: recently() });

    // Two people wrote: the first twice, a few minutes apart; the messages wait unread.
    const [first, second] = admirers;
    const firstAt = nowMs - random.int(2, 20) * 3_600_000;
    activity.messages.push(
      { from: first, to: account, text: random.pick(OPENING_LINES), dateMs: firstAt },
      {
        from: first,
        to: account,
        text: random.pick(FOLLOW_UPS),
        dateMs: firstAt + random.int(1, 9) * 60_000,
      },
      {
        from: second,
        to: account,
        text: random.pick(OPENING_LINES),
        dateMs: nowMs - random.int(10, 90) * 60_000,
      },
    );
  }
  return activity;
}
