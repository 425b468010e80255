// What the map of the places around the member draws: one marker per place whose record carries a
// position, and the tile layer named by the installation (none when its address is empty, so the
// map still draws its markers with no tiles at all).
import type { Uid } from '../common/codes';
import type { AppConfig, MapTiles } from '../common/installation';
import { DEFAULT_MAP_TILES } from '../common/installation';
import type { PlaceRecord } from './placeDeps';

export interface PlaceMarker {
  uid: Uid;
  name: string;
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

export function placeMarkers(places: readonly PlaceRecord[]): PlaceMarker[] {
  const markers: PlaceMarker[] = [];
  for (const place of places) {
    const position = positionOf(place);
    if (!position) continue;
    markers.push({
      uid: place.uid,
      name: typeof place.placeName === 'string' ? place.placeName : '',
      ...position,
    });
  }
  return markers;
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
  markers: readonly PlaceMarker[],
): { latitude: number; longitude: number } | null {
  const own = positionOf({ location: member });
  if (own) return own;
  const first = markers[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : null;
}
