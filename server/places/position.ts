// Whether a member is at a place, from a position the phone reported.

import { numberOf } from '../near/codes.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A member this close to a place's address is taken to be there: a venue, its door and the street. */
export const AT_PLACE_METRES = 150;

const EARTH_RADIUS_METRES = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine). */
export function metresBetween(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

function coordinate(value: unknown, limit: number): number | undefined {
  const number = numberOf(value);
  return number !== undefined && Math.abs(number) <= limit ? number : undefined;
}

/** A position from outside input (numbers or their decimal texts), or undefined. */
export function positionFrom(latitude: unknown, longitude: unknown): Position | undefined {
  const lat = coordinate(latitude, 90);
  const lon = coordinate(longitude, 180);
  return lat === undefined || lon === undefined ? undefined : { latitude: lat, longitude: lon };
}

export function isAt(member: Position, place: Position): boolean {
  return metresBetween(member, place) <= AT_PLACE_METRES;
}
