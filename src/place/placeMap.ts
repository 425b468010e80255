// What the map of the places around the member draws: one pin per place whose record carries a
// position, saying what the place is and how far before any tap, and the tile layer named by the
// installation (none when its address is empty, so the map still draws its pins with no tiles).
import type { AppConfig, MapTiles } from '../common/installation';
import { DEFAULT_MAP_TILES } from '../common/installation';
import type { PlaceRecord } from './placeDeps';
import { shownAddress } from './placeDisplay';
import { placeLook, type PlaceLook, type PlaceLookDeps } from './placeLook';

export interface PlaceMarker extends PlaceLook {
  latitude: number;
  longitude: number;
}

function coordinate(value: unknown, limit: number): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The position a record carries (`location` as on the member's own record), or null. */
export function positionOf(record: {
  location?: unknown;
  [field: string]: unknown;
}): { latitude: number; longitude: number } | null {
  const location = record.location;
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude } = location as { latitude?: unknown; longitude?: unknown };
  const lat = coordinate(latitude, 90);
  const lng = coordinate(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

export function placeMarkers(places: readonly PlaceRecord[], deps: PlaceLookDeps): PlaceMarker[] {
  const markers: PlaceMarker[] = [];
  for (const place of places) {
    const position = positionOf(place);
    if (!position) continue;
    markers.push({ ...placeLook(place, deps), ...position });
  }
  return markers;
}

/** The side of a pin's touch area, in pixels; the drawn dot sits at its centre. */
export const PIN_SIZE = 44;

/**
 * The pin of one place: a dot in its kind's colour and, beside it, its name and distance. Built as
 * elements with text content, so a place's name is never read as markup.
 */
export function pinContent(marker: Pick<PlaceLook, 'name' | 'kind' | 'distance'>): HTMLElement {
  const content = document.createElement('span');
  content.className = 'place-pin__content';
  const dot = document.createElement('span');
  dot.className = `place-pin__dot place-kind--${marker.kind}`;
  content.append(dot);
  if (marker.name !== '' || marker.distance !== '') {
    const label = document.createElement('span');
    label.className = `place-pin__label place-kind--${marker.kind}`;
    label.setAttribute('aria-hidden', 'true');
    if (marker.name !== '') {
      const name = document.createElement('bdi');
      name.className = 'place-pin__name';
      name.textContent = marker.name;
      label.append(name);
    }
    if (marker.distance !== '') {
      // The blank keeps the name and the distance two words for whoever reads the text.
      if (marker.name !== '') label.append(' ');
      const distance = document.createElement('bdi');
      distance.className = 'place-pin__distance';
      distance.dir = 'ltr';
      distance.textContent = marker.distance;
      label.append(distance);
    }
    content.append(label);
  }
  return content;
}

export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Which labels to hide so that none covers another: the pins come nearest first, and a label that
 * would overlap one already kept (or the dot of an earlier pin) is hidden, its pin left as a dot.
 * Answers one flag per label, true to hide.
 */
export function crowdedLabels(
  labels: ReadonlyArray<LabelBox | null>,
  dots: readonly LabelBox[] = [],
): boolean[] {
  const kept: LabelBox[] = [];
  const overlaps = (a: LabelBox, b: LabelBox) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  return labels.map((box, index) => {
    if (!box) return false;
    const covers =
      kept.some((other) => overlaps(box, other)) ||
      dots.some((dot, dotIndex) => dotIndex !== index && overlaps(box, dot));
    if (!covers) kept.push(box);
    return covers;
  });
}

/** A web page of the map at a point, for a device without a maps application. */
export function webMapUrl(at: { latitude: number; longitude: number }, zoom = 18): string {
  const { latitude, longitude } = at;
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=${zoom}/${latitude}/${longitude}`;
}

/** A web page searching the map for an address query (`mapsQuery`: encoded words, each with "+"). */
export function webMapSearchUrl(query: string): string | null {
  const words = query.split('+').filter((word) => word !== '');
  return words.length === 0 ? null : `https://www.openstreetmap.org/search?query=${words.join('+')}`;
}

/** The tiles to draw: the installation's, or the default when config.json names none. */
export function mapTiles(config: Pick<AppConfig, 'mapTiles'>): MapTiles {
  return config.mapTiles ?? DEFAULT_MAP_TILES;
}

/** Leaflet writes its attribution as markup; the installation's credit is shown as text. */
export function attributionText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Where the map opens: the member, or the first place pinned, or nowhere yet (null). */
export function mapCenter(
  member: { latitude: unknown; longitude: unknown },
  markers: ReadonlyArray<{ latitude: number; longitude: number }>,
): { latitude: number; longitude: number } | null {
  const own = positionOf({ location: member });
  if (own) return own;
  const first = markers[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : null;
}

const EARTH_RADIUS_M = 6_371_000;

/** The distance between two points on the ground, in metres. */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How close a spot must be to a shared point to be named as the place there. */
export const PLACE_THERE_M = 40;

export interface PlaceThere {
  name: string;
  /** The address as shown on a place profile: the street, then postal code, city and country. */
  lines: string[];
}

/** The nearest spot within PLACE_THERE_M of a point, with its address lines, or null. */
export function placeAt(
  point: { latitude: number; longitude: number },
  places: readonly PlaceRecord[],
): PlaceThere | null {
  let best: { place: PlaceRecord; metres: number } | null = null;
  for (const place of places) {
    const position = positionOf(place);
    if (!position) continue;
    const metres = metresBetween(point, position);
    if (metres <= PLACE_THERE_M && (!best || metres < best.metres)) best = { place, metres };
  }
  if (!best) return null;
  const profile: unknown = best.place.profile;
  const address =
    typeof profile === 'object' && profile !== null && 'address' in profile
      ? shownAddress(profile.address)
      : null;
  const name = typeof best.place.placeName === 'string' ? best.place.placeName.trim() : '';
  const lines = address ? [address.street, address.locality].filter((line) => line !== '') : [];
  return name === '' && lines.length === 0 ? null : { name, lines };
}

export interface ControlCorners {
  zoom: 'topleft' | 'topright';
  attribution: 'bottomleft' | 'bottomright';
}

/** Where a map's controls sit: the zoom buttons at the reading side's top corner, the credit opposite. */
export function controlCorners(direction: string): ControlCorners {
  return direction === 'rtl'
    ? { zoom: 'topright', attribution: 'bottomleft' }
    : { zoom: 'topleft', attribution: 'bottomright' };
}
