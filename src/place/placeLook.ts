// What a place says at a glance, the same in a grid cell and on a map pin: its name, what kind of
// place it is (the colour of its kind and the kind's word) and how far it is in the member's units.
import type { Uid } from '../common/codes';
import type { Locale } from '../common/locale';
import type { PlaceRecord } from './placeDeps';
import { placeKind, placeTypeLabel } from './placeDisplay';

export type PlaceKind = 'bar' | 'club' | 'other';

export interface PlaceLook {
  uid: Uid;
  name: string;
  kind: PlaceKind;
  /** "Bar" or "Club", translated; "" when the type is missing. */
  kindLabel: string;
  /** The distance in the member's units; "" when the record carries none. */
  distance: string;
  /**
   * Everything above in one line, for screen readers: the name and distance first, as they are
   * written on the cell and the pin (what a voice user says to tap), then the kind.
   */
  label: string;
}

export interface PlaceLookDeps {
  t: Locale;
  /** The `distance` display filter: miles in, the member's units out. */
  distance: (miles: number | string) => unknown;
}

function placeTypeOf(record: PlaceRecord): unknown {
  const profile: unknown = record.profile;
  return typeof profile === 'object' && profile !== null && 'placeType' in profile
    ? profile.placeType
    : undefined;
}

export function placeLook(record: PlaceRecord, deps: PlaceLookDeps): PlaceLook {
  const placeType = placeTypeOf(record);
  const name = typeof record.placeName === 'string' ? record.placeName.trim() : '';
  const typeLabel = placeTypeLabel(placeType);
  const kindLabel = typeLabel === '' ? '' : deps.t(typeLabel);
  const miles: unknown = record.distance;
  const distance =
    (typeof miles === 'number' && Number.isFinite(miles)) ||
    (typeof miles === 'string' && miles.trim() !== '' && Number.isFinite(Number(miles)))
      ? String(deps.distance(miles))
      : '';
  return {
    uid: record.uid,
    name,
    kind: placeKind(placeType),
    kindLabel,
    distance,
    label: [name, distance, kindLabel].filter((part) => part !== '').join(', '),
  };
}
