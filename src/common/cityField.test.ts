/*
 * Drives a CityField through lookups that succeed, fail or come back too late, and checks which
 * suggestions stay shown. The helper builds the field around plain copy and state objects and
 * records each lookup unanswered, so a test settles them by index whenever it wants.
 */
import { describe, expect, it } from 'vitest';
import { CityField } from './cityField';
import type { CitySuggestion } from './types';

/** A field whose lookups answer only when the test says, each with its own callbacks. */
function field(onFailure: 'clear' | 'keep') {
  const lookups: { text: string; ok(found: CitySuggestion[]): void; failed(): void }[] = [];
  const copy: { city?: string | number } = {};
  const state = { suggestions: [] as CitySuggestion[] };
  const city = new CityField({
    copy,
    state,
    onFailure,
    tools: { cityGeocode: (text, ok, failed) => void lookups.push({ text, ok, failed }) },
  });
  return { city, copy, state, lookups };
}

describe('the city field', () => {
  it.each([
    ['clear', []],
    ['keep', [{ description: 'Lisboa, Portugal' }]],
  ] as const)('after a failed lookup, with %s, shows %j', (onFailure, shown) => {
    const { city, state, lookups } = field(onFailure);
    city.type('Lis');
    lookups[0].ok([{ description: 'Lisboa, Portugal' }]);
    city.type('Lisb');
    lookups[1].failed();
    expect(state.suggestions).toEqual(shown);
    // A failure of an earlier text changes nothing either way.
    city.type('Lisbo');
    // The second lookup settles again while a third is pending: its ask number 2 no longer matches
    // 3, so the callback returns without touching the list.
    lookups[1].failed();
    expect(state.suggestions).toEqual(shown);
  });

  it('takes no answer once its screen is gone', () => {
    const { city, state, lookups } = field('clear');
    city.type('Lis');
    city.dispose();
    // No newer text replaced this lookup, so its ask number still matches; only the flag set by
    // dispose makes the callback drop the answer.
    lookups[0].ok([{ description: 'Lisboa, Portugal' }]);
    expect(state.suggestions).toEqual([]);
  });
});
