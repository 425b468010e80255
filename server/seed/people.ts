/*
 * Draws the members of the demo world as plain objects, without storing anything. demoPeople fills
 * the crowd by calling demoPerson again and again; a caller can also ask demoPerson for one person
 * with a fixed sex, name or radius. Sex is settled first, because name, orientation, height,
 * figure and look are chosen by it. All chance comes from the Random passed in, whose state moves
 * on with each draw, so adding, removing or reordering a draw changes every value drawn after it
 * for the same seed.
 */
import type { Coordinates } from '../settings.ts';
import type { LookingFor, PrivacyChoices } from '../store/types.ts';
import { LOOKING_FOR_KEYS } from '../store/types.ts';
import { pointAround } from './geometry.ts';
import type { PortraitKind } from './pictures.ts';
import type { Random } from './random.ts';
import {
  COUNTRIES,
  MEN_NAMES,
  NEUTRAL_NAMES,
  WOMEN_NAMES,
  handleOf,
  personDescription,
  type TownTexts,
} from './words.ts';

export const PEOPLE_COUNT = 300;
/**
 * Metres around the centre, used when the caller gives no radiusM.
 */
const RADIUS_M = 5000;
/**
 * Mean Gregorian year, 31,556,952 seconds, so that leap days do not shift the birthdays of older
 * members.
 */
const YEAR_S = 365.2425 * 86_400;

/** One demo person, in the columns of users, person_profiles and privacy. */
export interface DemoPerson {
  userName: string;
  /** Only the demo accounts one can sign in with have one (demoAccounts.ts). */
  email: string | null;
  /**
   * Milliseconds, whereas lastConnectionS and birthdayS are in seconds; mixing the two puts a date
   * off by a factor of 1000.
   */
  createdMs: number;
  lastConnectionS: number;
  position: Coordinates;
  sex: 1 | 2 | 3;
  sexualOrientation: 1 | 2 | 3 | 4;
  interestedIn: 1 | 2 | 3;
  birthdayS: number;
  personalSituation: number | null;
  sexualPreference: number | null;
  lookingFor: LookingFor;
  description: string;
  heightCm: number | null;
  weightKg: number | null;
  figure: number | null;
  look: number | null;
  ethnicGroup: number | null;
  livingCity: string;
  nativeCountry: string;
  networks: { facebook: string; twitter: string; instagram: string; tumblr: string; flickr: string };
  sendEmailAccept: boolean;
  privacy: PrivacyChoices;
  portrait: PortraitKind;
  /** How many pool portraits the person shows: 0 none, 1 a main photo, more adds standard photos. */
  photoCount: number;
}

/**
 * Look codes by sex, each equally likely because they go through pick. Listing a code twice would
 * double its odds.
 */
const LOOKS: Record<1 | 2 | 3, number[]> = {
  1: [1, 2, 3, 5, 6, 10, 11, 12, 16, 17],
  2: [1, 2, 4, 7, 14, 15, 16, 17],
  3: [2, 7, 15, 16, 17, 18],
};
/**
 * Pairs of code and weight by sex. The weights of each sex add up to 100, so they read as
 * percentages, though weighted accepts any total.
 */
const FIGURES: Record<1 | 2 | 3, [number, number][]> = {
  1: [
    [1, 30],
    [3, 10],
    [4, 20],
    [5, 12],
    [6, 10],
    [7, 3],
    [8, 10],
    [2, 5],
  ],
  2: [
    [1, 30],
    [2, 10],
    [3, 25],
    [4, 15],
    [5, 10],
    [8, 10],
  ],
  3: [
    [1, 40],
    [3, 30],
    [4, 15],
    [2, 15],
  ],
};
const ETHNIC_GROUPS: [number, number][] = [
  [2, 50],
  [7, 14],
  [1, 12],
  [4, 12],
  [3, 5],
  [6, 4],
  [5, 3],
];

/**
 * Sex 1 is not given code 4 and sex 2 is not given code 2; only sex 3 can draw all four.
 * interestOf relies on this split, as it turns 2 into an interest in men and 4 into an interest in
 * women without looking at the sex.
 */
function orientationOf(sex: 1 | 2 | 3, random: Random): 1 | 2 | 3 | 4 {
  if (sex === 1)
    return random.weighted<1 | 2 | 3>([
      [1, 75],
      [2, 17],
      [3, 8],
    ]);
  if (sex === 2)
    return random.weighted<1 | 3 | 4>([
      [1, 72],
      [4, 12],
      [3, 16],
    ]);
  return random.weighted<1 | 2 | 3 | 4>([
    [1, 30],
    [2, 25],
    [3, 30],
    [4, 15],
  ]);
}

/** "1" men, "2" women, "3" both, as the orientation and sex suggest. */
function interestOf(sex: 1 | 2 | 3, orientation: 1 | 2 | 3 | 4, random: Random): 1 | 2 | 3 {
  // Codes 3, 2 and 4 decide the answer alone, so only orientation 1 reaches the checks on sex
  // below. A random number is used up only for sex 3 with orientation 1.
  if (orientation === 3) return 3;
  if (orientation === 2) return 1;
  if (orientation === 4) return 2;
  if (sex === 1) return 2;
  if (sex === 2) return 1;
  return random.pick([1, 2] as const);
}

/** Spread of last connections: some online now, some today, many this week, a few long gone. */
function lastConnectionOf(nowS: number, random: Random): number {
  // Bands of seconds before now with their weights, 100 in total. With the band 600 to 1800, a
  // draw of 0.5 gives 600 + floor(0.5 * 1201) = 1200, a last connection 20 minutes ago.
  const ago = random.weighted<[number, number]>([
    [[0, 600], 16],
    [[600, 1800], 14],
    [[1800, 6 * 3600], 20],
    [[6 * 3600, 3 * 86_400], 30],
    [[3 * 86_400, 30 * 86_400], 20],
  ]);
  return nowS - random.int(ago[0], ago[1]);
}

function privacyOf(random: Random): PrivacyChoices {
  const privacy: PrivacyChoices = { me: 1, want: 1, checkins: 1, sexual: 1 };
  // 88% keep the open defaults and use no further draws. Of the other 12%, about one in eight
  // still ends up with the defaults, as 0.6 * 0.6 * 0.5 * 0.7 is 0.126.
  if (!random.chance(0.12)) return privacy;
  // A few careful members: each choice on its own, so every combination turns up somewhere.
  if (random.chance(0.4)) privacy.me = 2;
  if (random.chance(0.4)) privacy.want = 2;
  if (random.chance(0.5)) privacy.checkins = random.pick([2, 3] as const);
  if (random.chance(0.3)) privacy.sexual = 2;
  return privacy;
}

function networksOf(userName: string, random: Random): DemoPerson['networks'] {
  // Drawn once, before the networks, so a person carries the same handle on each network they use.
  const handle = handleOf(userName, random.int(10, 99));
  return {
    facebook: random.chance(0.15) ? handle : '',
    twitter: random.chance(0.2) ? handle : '',
    instagram: random.chance(0.35) ? handle : '',
    tumblr: random.chance(0.05) ? handle : '',
    flickr: random.chance(0.03) ? handle : '',
  };
}

/** One person within `radiusM` of the centre; `sex` and `userName` are drawn unless given. */
export function demoPerson(
  random: Random,
  center: Coordinates,
  nowMs: number,
  town: TownTexts,
  given: { sex?: 1 | 2 | 3; userName?: string; radiusM?: number } = {},
): DemoPerson {
  const nowS = Math.floor(nowMs / 1000);
  // A given sex skips this draw, which shifts the random stream for the rest of the person.
  const sex =
    given.sex ??
    random.weighted<1 | 2 | 3>([
      [1, 47],
      [2, 47],
      [3, 6],
    ]);
  const names = sex === 1 ? MEN_NAMES : sex === 2 ? WOMEN_NAMES : NEUTRAL_NAMES;
  const userName = given.userName ?? random.pick(names);
  const orientation = orientationOf(sex, random);
  // 70% fall between 21 and 36, the others anywhere from 18 to 60. The birthday then goes back
  // that many years plus 1 to 360 days, less than a full year, so the person has reached this age
  // but not the next.
  const age = random.chance(0.7) ? random.int(21, 36) : random.int(18, 60);
  // Noon UTC of the day, so every time zone reads the same calendar day.
  const birthDay = Math.floor((nowS - age * YEAR_S - random.int(1, 360) * 86_400) / 86_400);
  // One in ten leaves the height out, which also leaves the weight null. The spread is the
  // furthest distance from the mean: 178 with 12 gives 166 to 190.
  const heightCm = random.chance(0.9)
    ? sex === 1
      ? random.around(178, 12, 160, 200)
      : sex === 2
        ? random.around(165, 10, 150, 185)
        : random.around(170, 12, 155, 190)
    : null;
  // From 19 to just under 28, and drawn even when no weight follows. At 178 cm, 22 gives 22 * 1.78
  // ** 2 = 69.7, stored as 70 kg.
  const bmi = 19 + random.next() * 9;
  // Each key starts as false so that the record is complete; one to three different keys are then
  // switched on.
  const lookingFor = Object.fromEntries(LOOKING_FOR_KEYS.map((key) => [key, false])) as unknown as LookingFor;
  for (const key of random.sample(LOOKING_FOR_KEYS, random.int(1, 3))) lookingFor[key] = true;
  // Properties are evaluated from top to bottom, so their order here is the order of the draws.
  return {
    userName,
    email: null,
    createdMs: nowMs - random.int(1, 400) * 86_400_000 - random.int(0, 86_399_999),
    lastConnectionS: lastConnectionOf(nowS, random),
    position: pointAround(center, given.radiusM ?? RADIUS_M, random),
    sex,
    sexualOrientation: orientation,
    interestedIn: interestOf(sex, orientation, random),
    birthdayS: birthDay * 86_400 + 43_200,
    personalSituation: random.chance(0.95)
      ? random.weighted([
          [1, 60],
          [2, 20],
          [3, 10],
          [4, 5],
        ])
      : null,
    sexualPreference: sex === 1 && orientation !== 1 && random.chance(0.5) ? random.pick([1, 2, 3]) : null,
    lookingFor,
    description: random.chance(0.85)
      ? personDescription((items) => random.pick(items), random.chance(0.6))
      : '',
    heightCm,
    weightKg: heightCm !== null && random.chance(0.85) ? Math.round(bmi * (heightCm / 100) ** 2) : null,
    figure: random.chance(0.9) ? random.weighted(FIGURES[sex]) : null,
    look: random.chance(0.85) ? random.pick(LOOKS[sex]) : null,
    ethnicGroup: random.chance(0.9) ? random.weighted(ETHNIC_GROUPS) : null,
    livingCity: random.weighted(town.livingCities),
    nativeCountry: random.weighted(COUNTRIES),
    networks: networksOf(userName, random),
    sendEmailAccept: random.chance(0.3),
    privacy: privacyOf(random),
    portrait: sex === 1 ? 'man' : sex === 2 ? 'woman' : 'any',
    photoCount: random.weighted([
      [0, 8],
      [1, 40],
      [2, 30],
      [3, 22],
    ]),
  };
}

export function demoPeople(
  random: Random,
  center: Coordinates,
  nowMs: number,
  town: TownTexts,
): DemoPerson[] {
  // People are made one after another from the same generator, so a higher count adds people at
  // the end and leaves the earlier ones as they were.
  return Array.from({ length: PEOPLE_COUNT }, () => demoPerson(random, center, nowMs, town));
}
