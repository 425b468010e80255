// Node reads TZ again whenever it changes, so one test can run its case under several zones. The
// suite also runs whole under other zones (scripts/test.mjs); these cases name the zones that matter.
import { afterEach } from 'vitest';

/** East of UTC+12, past the date line, and the zones either side of UTC with half hours and DST. */
export const ZONES = [
  'UTC',
  'Pacific/Auckland',
  'Pacific/Kiritimati',
  'Asia/Kolkata',
  'America/New_York',
  'Pacific/Pago_Pago',
] as const;

/** The zone before the current test's useZone, when it called one. */
let before: { zone: string | undefined } | null = null;

/** Sets the process's zone until the end of the current test. */
export function useZone(zone: string): void {
  before ??= { zone: process.env.TZ };
  process.env.TZ = zone;
}

// Only a test that set a zone gets the one before back: other tests of a file may set their own.
afterEach(() => {
  if (!before) return;
  if (before.zone === undefined) delete process.env.TZ;
  else process.env.TZ = before.zone;
  before = null;
});
