// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GRID_METRES, milesBetween, snapToGrid } from './geo.ts';

/**
 * Converts the mile results into metres so they can be held against GRID_METRES.
 */
const METRES_PER_MILE = 1609.344;

describe('milesBetween', () => {
  it.each([
    [
      'Paris to London',
      { latitude: 48.8566, longitude: 2.3522 },
      { latitude: 51.5074, longitude: -0.1278 },
      213.5,
    ],
    [
      'New York to Los Angeles',
      { latitude: 40.7128, longitude: -74.006 },
      { latitude: 34.0522, longitude: -118.2437 },
      2445.6,
    ],
    ['across the antimeridian', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 69.1],
  ])('%s', (_name, a, b, miles) => {
    // Zero decimals means the result may differ by less than half a mile. The antimeridian pair is
    // one degree apart, about 69 miles, although its longitudes differ by 359.
    expect(milesBetween(a, b)).toBeCloseTo(miles, 0);
  });
});

describe('snapToGrid', () => {
  it.each([0, 38.7, -33.9, 60.2, 78.2])(
    'cuts cells of about 500 m at latitude %f, the same for every point in one',
    (latitude) => {
      const point = { latitude, longitude: 12.345 };
      const centre = snapToGrid(point);
      // A centre must snap to itself, otherwise a position snapped twice would drift into another
      // cell.
      expect(snapToGrid(centre)).toEqual(centre);
      // Whatever point of a cell, at most half a cell's diagonal from its centre.
      const metres = milesBetween(point, centre) * METRES_PER_MILE;
      // Half the diagonal of a 500 m square is about 353.6 m; the extra metre absorbs rounding.
      expect(metres).toBeLessThanOrEqual((GRID_METRES * Math.SQRT2) / 2 + 1);
      // Walking east one metre at a time leaves the cell after at most a cell's width.
      let east = 0;
      const start = snapToGrid({ latitude: centre.latitude, longitude: centre.longitude });
      const metreInDegrees = 1 / (111_320 * Math.cos((centre.latitude * Math.PI) / 180));
      // The limit of 1000 steps ends the walk even if the cell never changes, and the checks below
      // then fail.
      while (east < 2 * GRID_METRES) {
        east += 1;
        const moved = snapToGrid({
          latitude: centre.latitude,
          longitude: centre.longitude + east * metreInDegrees,
        });
        if (moved.longitude !== start.longitude) break;
      }
      // The walk starts at the centre, so the edge is due after about 250 m; 200 to 300 m is
      // accepted.
      expect(east).toBeGreaterThan(0.4 * GRID_METRES);
      expect(east).toBeLessThanOrEqual(0.6 * GRID_METRES);
    },
  );
});
