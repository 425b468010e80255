// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayDescriptor, dayOf, dayOfTimestamp, offsetFromPhoneNow, slotOf } from './wallClock.ts';

const HOUR = 3600;
// Friday 12 June 2026.
const DAY = dayOf(Date.UTC(2026, 5, 12, 15) / 1000);

describe('wall-clock days', () => {
  it.each([-11, -5, 0, 2, 5.5, 9, 12, 13, 14])(
    'a day read on a phone at UTC%s is the same day, and comes back as that day',
    (hours) => {
      // The zones reach both ends of the real range and include a half-hour one. At UTC+14, noon
      // of 12 June is 22:00 UTC on the 11th, so only adding the offset back gives the right date.
      const offset = hours * HOUR;
      const descriptor = dayDescriptor(DAY, offset);
      // What the phone does with the timestamp: its local calendar date.
      const phoneDate = new Date((descriptor.timestamp + offset) * 1000);
      expect(phoneDate.getUTCDate()).toBe(12);
      expect(descriptor).toMatchObject({ day: 'Friday', number: 12, month: 'June' });
      expect(dayOfTimestamp(descriptor.timestamp, offset)).toBe(DAY);
    },
  );

  // With offset 0 the timestamp is 12:00, so nine hours either way reads as 21:00 or 03:00, still
  // on 12 June. Twelve hours ahead would already be the 13th.
  it('still names the day when the phone has moved a few zones since the offset was learned', async () => {
    const descriptor = dayDescriptor(DAY, 0);
    expect(dayOfTimestamp(descriptor.timestamp, 9 * HOUR)).toBe(DAY);
    expect(dayOfTimestamp(descriptor.timestamp, -9 * HOUR)).toBe(DAY);
  });

  it.each([
    [Date.UTC(2026, 5, 12, 21, 47, 12), Date.UTC(2026, 5, 12, 21, 30)],
    [Date.UTC(2026, 5, 12, 21, 30), Date.UTC(2026, 5, 12, 21, 30)],
    [Date.UTC(2026, 5, 12, 23, 59, 59), Date.UTC(2026, 5, 12, 23, 30)],
  ])('keeps %s in the half-hour starting %s', (time, slot) => {
    // Date.UTC gives milliseconds while slotOf works in seconds, so both sides are divided. A time
    // exactly on the half-hour stays in the slot it opens.
    expect(slotOf(time / 1000)).toBe(slot / 1000);
  });
});

describe('the offset a phone tells', () => {
  const nowMs = Date.UTC(2026, 5, 12, 20, 30);
  const nowS = nowMs / 1000;

  // Accepted offsets run from -13 to +15 hours inclusive, so +20 and -24 give undefined rather
  // than a clamped value.
  it.each([
    ['UTC+2', nowS + 2 * HOUR, 2 * HOUR],
    ['UTC-10', nowS - 10 * HOUR, -10 * HOUR],
    ['UTC+14', nowS + 14 * HOUR, 14 * HOUR],
    ['no time zone at all', nowS + 20 * HOUR, undefined],
    ['a clock set a day behind', nowS - 24 * HOUR, undefined],
    ['no now', undefined, undefined],
  ])('%s', (_case, phoneNow, offset) => {
    expect(offsetFromPhoneNow(phoneNow, nowMs)).toBe(offset);
  });
});
