import { HALF_HOUR_S, pointAround, type WallClock } from './geometry.ts';
import type { DemoPerson } from './people.ts';
import type { DemoEvent, DemoPlace } from './places.ts';
import type { Random } from './random.ts';

/** Indexes into the lists of people, places and events of the demo world. */
export interface DemoCheckIn {
  person: number;
  place: number;
  wcS: number;
  status: 0 | 1;
  event: number | null;
}

export interface DemoRelation {
  person: number;
  /** A person or a place, by index in its list. */
  target: { kind: 'person' | 'place'; index: number };
  createdMs: number;
}

export interface DemoActivity {
  checkIns: DemoCheckIn[];
  likes: DemoRelation[];
  favorites: DemoRelation[];
}

const HERE_NOW = 14;
const TONIGHT = 25;
const PLANNED = 70;
const PAST = 45;

function halfHourBetween(random: Random, clock: WallClock, day: number, fromH: number, toH: number): number {
  return clock.atS(day, 0) + random.int(fromH * 2, toH * 2) * HALF_HOUR_S;
}

/**
 * Who was, is and will be where: people checked in right now (moved next to their place), later
 * tonight, on the coming days, at events, and in the past weeks; and likes and favourites between
 * demo accounts. A person is never at two places at the same time.
 */
export function demoActivity(
  random: Random,
  people: DemoPerson[],
  places: readonly DemoPlace[],
  events: readonly DemoEvent[],
  clock: WallClock,
  nowMs: number,
): DemoActivity {
  const checkIns: DemoCheckIn[] = [];
  const taken = new Set<string>();
  const add = (person: number, place: number, wcS: number, status: 0 | 1, event: number | null = null) => {
    const key = `${person}:${wcS}`;
    if (taken.has(key)) return;
    taken.add(key);
    checkIns.push({ person, place, wcS, status, event });
  };
  const everyone = people.map((_, index) => index);
  const nowS = Math.floor(nowMs / 1000);

  const online = everyone.filter((index) => nowS - people[index].lastConnectionS < 1800);
  for (const person of random.sample(online, HERE_NOW)) {
    const place = random.int(0, places.length - 1);
    add(person, place, clock.currentHalfHourS(), 1);
    people[person].position = pointAround(places[place].position, 60, random);
  }

  const laterTonight = clock.currentHalfHourS() + HALF_HOUR_S;
  for (const person of random.sample(everyone, TONIGHT)) {
    const tonight = Math.max(halfHourBetween(random, clock, 0, 19, 23.5), laterTonight);
    const tomorrow = halfHourBetween(random, clock, 1, 19, 23.5);
    // Late at night, what would spill past today's last half-hour goes to tomorrow's list instead.
    add(person, random.int(0, places.length - 1), tonight < clock.atS(1, 0) ? tonight : tomorrow, 0);
  }

  for (let count = 0; count < PLANNED; count += 1) {
    const day = random.int(1, 13);
    add(
      random.pick(everyone),
      random.int(0, places.length - 1),
      halfHourBetween(random, clock, day, 19, 23.5),
      0,
    );
  }

  events.forEach((event, index) => {
    for (const person of random.sample(everyone, random.int(2, 10))) {
      add(person, event.place, Math.floor(event.startWcMs / 1000), 0, index);
    }
  });

  for (let count = 0; count < PAST; count += 1) {
    const day = -random.int(1, 20);
    add(
      random.pick(everyone),
      random.int(0, places.length - 1),
      halfHourBetween(random, clock, day, 19, 23.5),
      1,
    );
  }

  const likes: DemoRelation[] = [];
  const favorites: DemoRelation[] = [];
  const since = () => nowMs - random.int(0, 20 * 86_400_000);
  people.forEach((person, index) => {
    const wanted = everyone.filter(
      (other) => other !== index && (person.interestedIn === 3 || people[other].sex === person.interestedIn),
    );
    const liked = random.sample(wanted, random.int(0, 6));
    for (const other of liked)
      likes.push({ person: index, target: { kind: 'person', index: other }, createdMs: since() });
    for (const place of random.sample(
      places.map((_, at) => at),
      random.int(0, 3),
    )) {
      likes.push({ person: index, target: { kind: 'place', index: place }, createdMs: since() });
    }
    for (const place of random.sample(
      places.map((_, at) => at),
      random.int(0, 2),
    )) {
      favorites.push({ person: index, target: { kind: 'place', index: place }, createdMs: since() });
    }
    if (liked.length > 0 && random.chance(0.3)) {
      favorites.push({ person: index, target: { kind: 'person', index: liked[0] }, createdMs: since() });
    }
  });

  return { checkIns, likes, favorites };
}
