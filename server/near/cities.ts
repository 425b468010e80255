import type { Store } from '../store/store.ts';
import { foldText } from './codes.ts';
import type { Position } from './geo.ts';
import { WORLD_CITIES } from './worldCities.ts';

export interface City {
  /** What the client shows and later sends back as the `city` filter: "Name, Country". */
  description: string;
  /** The bare city name, as profiles and addresses write it. */
  name: string;
  centre?: Position;
}

/** Shortest text the geocoder answers; shorter ones would match half the world. */
export const MIN_QUERY_LENGTH = 3;
const MAX_SUGGESTIONS = 10;

function describe(name: string, country: string): string {
  return country.trim() === '' ? name.trim() : `${name.trim()}, ${country.trim()}`;
}

const world: readonly City[] = WORLD_CITIES.map(([name, country, latitude, longitude]) => ({
  description: describe(name, country),
  name,
  centre: { latitude, longitude },
}));

/**
 * The cities of the places' addresses. They carry no centre: a few bars say little about where a
 * town begins and ends, so such a city is matched by name only.
 */
async function placeCities(store: Store): Promise<City[]> {
  const rows = await store.places.addressCities();
  return rows.map((row) => ({ description: describe(row.name, row.country), name: row.name }));
}

/** Every known city, the built-in ones first; a place city already in the list is not repeated. */
export async function knownCities(store: Store): Promise<City[]> {
  const seen = new Set(world.map((city) => foldText(city.description)));
  const names = new Set(world.map((city) => foldText(city.name)));
  const extra = (await placeCities(store)).filter((city) => {
    const key = foldText(city.description);
    // A place in "Lisbon, PT" is the built-in Lisbon already; only new names are added.
    if (seen.has(key) || names.has(foldText(city.name))) return false;
    seen.add(key);
    return true;
  });
  return [...world, ...extra];
}

/**
 * Suggestions for a typed text: cities whose name starts with it first, then those whose description
 * holds it anywhere; accents and case do not matter.
 */
export async function geocode(store: Store, text: string): Promise<City[]> {
  const query = foldText(text);
  if (query.length < MIN_QUERY_LENGTH) return [];
  const cities = await knownCities(store);
  const starting = cities.filter((city) => foldText(city.name).startsWith(query));
  const containing = cities.filter(
    (city) => !starting.includes(city) && foldText(city.description).includes(query),
  );
  return [...starting, ...containing].slice(0, MAX_SUGGESTIONS);
}

/** The city a `city` filter names (one of the geocoder's descriptions, or a bare name). */
export async function resolveCity(store: Store, text: string): Promise<City> {
  const key = foldText(text);
  const known = (await knownCities(store)).find(
    (city) => foldText(city.description) === key || foldText(city.name) === key,
  );
  return known ?? { description: text.trim(), name: text.split(',')[0]?.trim() ?? '' };
}
