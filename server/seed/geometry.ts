import type { Coordinates } from '../settings.ts';
import type { Random } from './random.ts';

const METRES_PER_DEGREE = 111_320;

/** A point spread evenly over the disc of `radiusM` metres around the centre. */
export function pointAround(center: Coordinates, radiusM: number, random: Random): Coordinates {
  const distance = radiusM * Math.sqrt(random.next());
  const angle = random.next() * 2 * Math.PI;
  const latitude = center.latitude + (distance * Math.cos(angle)) / METRES_PER_DEGREE;
  const longitude =
    center.longitude +
    (distance * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((center.latitude * Math.PI) / 180));
  // Six decimals is about 10 cm: plenty, and stable when rows are compared.
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

const DAY_MS = 86_400_000;
export const HALF_HOUR_S = 1800;

/**
 * The demo world's wall clock. Demo members live in the service's own time zone: their wall-clock
 * times (check-ins, events) are the service's local date and time written as if they were UTC.
 */
export class WallClock {
  /** Local time minus UTC, in seconds, at the seeding moment. */
  readonly offsetS: number;
  readonly nowWcMs: number;

  constructor(nowMs: number) {
    this.offsetS = -new Date(nowMs).getTimezoneOffset() * 60;
    this.nowWcMs = nowMs + this.offsetS * 1000;
  }

  /** Wall-clock midnight of the day `dayOffset` days from today, in ms. */
  dayStartMs(dayOffset: number): number {
    return Math.floor(this.nowWcMs / DAY_MS) * DAY_MS + dayOffset * DAY_MS;
  }

  /** Wall-clock seconds of a day at hours:minutes (hours past 24 run into the next day). */
  atS(dayOffset: number, hours: number, minutes = 0): number {
    return Math.floor(this.dayStartMs(dayOffset) / 1000) + hours * 3600 + minutes * 60;
  }

  /** The current half-hour, in wall-clock seconds. */
  currentHalfHourS(): number {
    const nowS = Math.floor(this.nowWcMs / 1000);
    return nowS - (nowS % HALF_HOUR_S);
  }
}
