// Distances in miles on the sphere, and the grid that keeps a person's exact position inside the
// service: everyone else's distances to a person are measured from the centre of the ~500 m cell the
// person is in, so answers from any number of vantage points only ever reveal that cell.

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_MILES = 3958.7613;
const METRES_PER_DEGREE_OF_LATITUDE = 111_320;

/** Side of a privacy cell, in metres. */
export const GRID_METRES = 500;
const LATITUDE_STEP = GRID_METRES / METRES_PER_DEGREE_OF_LATITUDE;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in miles (haversine). */
export function milesBetween(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function isPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The centre of the grid cell holding a position. Rows are fixed bands of latitude; each band is cut
 * into columns whose width in degrees grows with the latitude, so cells stay about 500 m wide
 * everywhere. The cell depends on the exact position alone, never on who asks.
 */
export function snapToGrid(position: Position): Position {
  const row = Math.floor((position.latitude + 90) / LATITUDE_STEP);
  const latitude = Math.min(90, -90 + (row + 0.5) * LATITUDE_STEP);
  // Near the poles a band's columns would shrink to nothing; the floor keeps them finite.
  const longitudeStep = LATITUDE_STEP / Math.max(Math.cos(radians(latitude)), 0.01);
  const column = Math.floor((position.longitude + 180) / longitudeStep);
  const longitude = Math.min(180, -180 + (column + 0.5) * longitudeStep);
  return { latitude, longitude };
}

/**
 * How far, in degrees, a position may be from the centre of its cell around a latitude: half a band
 * of latitude, and half the widest column within a band of it (columns widen towards the poles).
 */
export function cellReach(latitude: number): Position {
  const widest = Math.min(90, Math.abs(latitude) + 2 * LATITUDE_STEP);
  return {
    latitude: LATITUDE_STEP / 2,
    longitude: LATITUDE_STEP / 2 / Math.max(Math.cos(radians(widest)), 0.01),
  };
}

/** Miles shown in answers: two decimals (about 16 m), finer would only be noise over the grid. */
export function roundMiles(miles: number): number {
  return Math.round(miles * 100) / 100;
}

/** What another member is told of the distance to a person: measured from the person's cell. */
export function personDistance(viewer: Position, person: Position): number {
  return roundMiles(milesBetween(viewer, snapToGrid(person)));
}

/** Places sit at fixed, public addresses: their distance is exact. */
export function placeDistance(viewer: Position, place: Position): number {
  return roundMiles(milesBetween(viewer, place));
}
