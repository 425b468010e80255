/*
 * Checks the wall-clock encoding in four zones by switching process.env.TZ per group: the local
 * Date built in a test is then a different moment in each zone, while the expected Date.UTC value
 * stays the same. Rounding to seconds depends on no zone and has its own table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fromWallClock, toWallClock, wallClockAt, wallClockNow, wallClockSeconds } from './wallClock';

// Zones on both sides of UTC, one of them with a half-hour offset, and UTC itself.
const zones = ['America/New_York', 'Asia/Kolkata', 'Pacific/Auckland', 'UTC'];
const originalZone = process.env.TZ;

afterAll(() => {
  process.env.TZ = originalZone;
  vi.useRealTimers();
});

describe.each(zones)('wall-clock timestamps in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('encodes a local 21:30 as 21:30 UTC of the same day', () => {
    const evening = new Date(2024, 2, 15, 21, 30, 0);
    expect(toWallClock(evening)).toBe(Date.UTC(2024, 2, 15, 21, 30, 0));
    expect(wallClockSeconds(toWallClock(evening))).toBe(Date.UTC(2024, 2, 15, 21, 30) / 1000);
  });

  it('keeps the seconds of "now" and drops its milliseconds', () => {
    vi.useFakeTimers();
    // In the last seconds of a year, a result that followed the zone's offset would move the day,
    // and in some zones the year; the 750 ms must be cut, not rounded up to 59 seconds.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 58, 750));
    expect(wallClockNow()).toBe(Date.UTC(2024, 11, 31, 23, 59, 58));
    vi.useRealTimers();
  });

  it('builds a planned half-hour with seconds 0, whatever the zone', () => {
    expect(wallClockAt(2024, 6, 4, 22, 30)).toBe(Date.UTC(2024, 6, 4, 22, 30));
    expect(toWallClock(new Date(2024, 6, 4, 22, 30, 45), false)).toBe(Date.UTC(2024, 6, 4, 22, 30));
  });

  it('reads a received timestamp back as the same local date and time', () => {
    const shown = fromWallClock(String(Date.UTC(2024, 0, 1, 1, 15)));
    expect([
      shown.getFullYear(),
      shown.getMonth(),
      shown.getDate(),
      shown.getHours(),
      shown.getMinutes(),
    ]).toEqual([2024, 0, 1, 1, 15]);
  });
});

describe('wallClockSeconds', () => {
  // Halves round up: 1718000000500 / 1000 is 1718000000.5 and gives 1718000001.
  it.each([
    [1718000000499, 1718000000],
    [1718000000500, 1718000001],
    [0, 0],
  ])('rounds %d ms to %d s', (milliseconds, seconds) => {
    expect(wallClockSeconds(milliseconds)).toBe(seconds);
  });
});
