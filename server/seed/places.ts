/*
 * Makes the demo bars and clubs, then the events they hold. demoPlaces turns each name of the two
 * name lists into a place; demoEvents takes that finished list and points back to it by index, so
 * the list must not be reordered or filtered in between. Pictures are indexes too, valid for a
 * venue pool of the size given as venueCount. Both functions draw from the Random they are given,
 * so the order of calls and draws decides the result.
 */
import type { Coordinates } from '../settings.ts';
import type { OpeningHours } from '../store/types.ts';
import { pointAround, type WallClock } from './geometry.ts';
import type { Random } from './random.ts';
import {
  BAR_NAMES,
  CLUB_NAMES,
  EVENT_THEMES,
  MUSIC_LABELS,
  placeDescription,
  slugOf,
  type TownTexts,
} from './words.ts';

const RADIUS_M = 3000;

/** One demo place, in the columns of users and place_profiles. */
export interface DemoPlace {
  placeName: string;
  /**
   * 1 for a bar, 2 for a club; it decides the opening hours here, and the number, start and length
   * of events in demoEvents.
   */
  placeType: 1 | 2;
  createdMs: number;
  lastConnectionS: number;
  position: Coordinates;
  street: string;
  postalCode: string;
  city: string;
  stateProvince: string;
  country: string;
  phone: string;
  url: string;
  description: string;
  /**
   * Only days with hours have a key. A closing time earlier than the opening one, as in 18:00 -
   * 02:00, falls on the next day.
   */
  openingHours: OpeningHours;
  /** Customer codes as decimal texts, as places carry them. */
  customersType: string[];
  /** Music as the place writes it (shown as it is). */
  musicType: string[];
  facebook: string;
  instagram: string;
  /** Indexes into the venue pool: the main picture first. */
  pictures: number[];
}

export interface DemoEvent {
  /** Index of the place in the list of places. */
  place: number;
  title: string;
  description: string;
  /**
   * Wall-clock milliseconds from WallClock, to be compared with its nowWcMs and not with
   * Date.now().
   */
  startWcMs: number;
  endWcMs: number;
  /** Index into the venue pool for the banner, or null for none. */
  banner: number | null;
  customersType: number[];
  musicType: number[];
}

function barHours(random: Random): OpeningHours {
  // One closing time for Monday to Thursday; Friday to Sunday have fixed hours.
  const closes = random.pick(['00:00', '01:00', '02:00']);
  const hours: OpeningHours = {
    tuesday: `18:00 - ${closes}`,
    wednesday: `18:00 - ${closes}`,
    thursday: `18:00 - ${closes}`,
    friday: '18:00 - 03:00',
    saturday: '16:00 - 03:00',
  };
  if (random.chance(0.6)) hours.monday = `18:00 - ${closes}`;
  if (random.chance(0.7)) hours.sunday = '16:00 - 00:00';
  return hours;
}

function clubHours(random: Random): OpeningHours {
  const hours: OpeningHours = { friday: '23:30 - 06:00', saturday: '23:30 - 06:00' };
  if (random.chance(0.7)) hours.thursday = '23:00 - 05:00';
  if (random.chance(0.3)) hours.wednesday = '23:00 - 04:00';
  if (random.chance(0.3)) hours.sunday = '22:00 - 04:00';
  return hours;
}

/** Who a place says it is for: mostly mixed crowds, some gay, lesbian or friendly places. */
function customersOf(random: Random): string[] {
  // The weights add up to 100. The table is built anew on each call, so no two places share an
  // array.
  return random.weighted<string[]>([
    [['1', '3'], 30],
    [['1'], 15],
    [['2'], 12],
    [['2', '5'], 8],
    [['4'], 5],
    [['3'], 15],
    [['5'], 8],
    [['3', '5'], 7],
  ]);
}

export function demoPlaces(
  random: Random,
  center: Coordinates,
  nowMs: number,
  town: TownTexts,
  venueCount: number,
): DemoPlace[] {
  // Bars come first, then clubs: indexes 0 to 23 are bars and 24 to 39 clubs. A new bar name moves
  // every club up by one.
  const names: [string, 1 | 2][] = [
    ...BAR_NAMES.map((name): [string, 1 | 2] => [name, 1]),
    ...CLUB_NAMES.map((name): [string, 1 | 2] => [name, 2]),
  ];
  return names.map(([placeName, placeType]) => {
    const slug = slugOf(placeName);
    // venueCount must be at least 1, otherwise this index 0 would point into an empty pool. The
    // main picture is taken out of the candidates below, so a place shows two to four different
    // pictures when the pool has enough.
    const main = random.int(0, venueCount - 1);
    const others = random.sample(
      Array.from({ length: venueCount }, (_, index) => index).filter((index) => index !== main),
      random.int(1, 3),
    );
    return {
      placeName,
      placeType,
      createdMs: nowMs - random.int(30, 900) * 86_400_000,
      lastConnectionS: Math.floor(nowMs / 1000) - random.int(600, 5 * 86_400),
      position: pointAround(center, RADIUS_M, random),
      street: `${random.pick(town.streets)}, ${random.int(1, 180)}`,
      postalCode: town.postalCode((min, max) => random.int(min, max)),
      city: town.city,
      stateProvince: town.stateProvince,
      country: town.country,
      phone: town.phone((min, max) => random.int(min, max)),
      url: `https://www.${slug}.example`,
      description: placeDescription((items) => random.pick(items)),
      openingHours: placeType === 1 ? barHours(random) : clubHours(random),
      customersType: customersOf(random),
      musicType: random.sample(MUSIC_LABELS, random.int(1, 3)),
      facebook: random.chance(0.5) ? `https://facebook.example/${slug}` : '',
      instagram: random.chance(0.6) ? `https://instagram.example/${slug}` : '',
      pictures: [main, ...others],
    };
  });
}

/**
 * The weights total 93, which is fine because weighted adds them up itself: the first row comes up
 * 30 times in 93, about 32%. Events that draw the same row share its array, so it must not be
 * changed in place.
 */
const EVENT_CUSTOMERS: readonly (readonly [number[], number])[] = [
  [[1, 3], 30],
  [[1], 15],
  [[2], 10],
  [[2, 3], 10],
  [[4], 5],
  [[5], 10],
  [[6], 5],
  [[7], 5],
  [[8], 3],
];

/** Events over the coming two weeks: clubs most nights they open, bars now and then. */
export function demoEvents(random: Random, places: readonly DemoPlace[], clock: WallClock): DemoEvent[] {
  const events: DemoEvent[] = [];
  places.forEach((place, index) => {
    const count = place.placeType === 2 ? random.int(1, 3) : random.int(0, 2);
    // Sampling gives different days from 0 to 13, so a place has at most one event per day drawn.
    // The sort needs its number comparison, since the default one would put 10 before 2.
    const days = random
      .sample(
        Array.from({ length: 14 }, (_, day) => day),
        count,
      )
      .sort((a, b) => a - b);
    for (const day of days) {
      const theme = random.pick(EVENT_THEMES);
      const [hours, minutes] =
        place.placeType === 2
          ? random.pick([
              [23, 0],
              [23, 30],
              [0 + 24, 0],
            ])
          : random.pick([
              [20, 0],
              [21, 0],
              [21, 30],
              [22, 0],
            ]);
      // Hour 24 on day 2 is midnight at the start of day 3, so such a night still counts as day 2.
      const startWcMs = clock.atS(day, hours, minutes) * 1000;
      const lengthH = place.placeType === 2 ? random.int(4, 6) : random.int(2, 4);
      const endWcMs = startWcMs + lengthH * 3_600_000;
      // The banner is one of the place's own pictures, so it matches what its profile shows.
      const banner = random.chance(0.85) ? place.pictures[random.int(0, place.pictures.length - 1)] : null;
      // The last draw for an event comes before the check that may drop it, so the seeding hour
      // does not shift the events after it. A bar event from 20:00 to 22:00 is dropped at 22:30
      // but kept at 21:00.
      const customersType = random.weighted(EVENT_CUSTOMERS);
      // Tonight's event that is already over is not upcoming any more.
      if (endWcMs <= clock.nowWcMs) continue;
      events.push({
        place: index,
        title: theme.title,
        description: theme.description,
        startWcMs,
        endWcMs,
        banner,
        customersType,
        musicType: theme.music,
      });
    }
  });
  // Grouped by place and by day within a place, not sorted by time overall.
  return events;
}
