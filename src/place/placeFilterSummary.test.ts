/*
 * Lays a few changed criteria over the default filter set and compares the resulting summary line
 * with the expected text. The rows cover single criteria, defaults that must add nothing, and one
 * long mix that fixes the order of the pieces.
 */
import { describe, expect, it } from 'vitest';
import { createFilterConfig } from '../common/filterCatalogue';
import { defaultPlaceFilters } from './placeFilters';
import { placeFilterSummary } from './placeFilterSummary';
import type { PlaceFilterSet } from './types';

const sources = { config: createFilterConfig(), locale: (text: string) => `«${text}»` };
const summary = (changes: Partial<PlaceFilterSet>) =>
  placeFilterSummary({ ...defaultPlaceFilters(), ...changes }, sources);

describe('the place filter summary', () => {
  it.each([
    [{}, ''],
    [{ city: 'Lisboa, Portugal', placeType: '2' }, 'Lisboa, Portugal, «Club»'],
    [{ ageMin: 25, ageMax: 40 }, '25-40 «y/o»'],
    [{ ageMax: 60 }, '18-60 «y/o»'],
    [{ sexualOrientation: '1' }, '«Only my community»'],
    [{ sortBy: '1' }, '«Sort by»: «Most liked»'],
    [{ spotName: 'Noite' }, '«Spot name»: Noite'],
    [{ lookingFor: '2' }, '«Looking for»: «Date»'],
    [{ customersType: '3', sex: '1' }, '«Gay friendly», «Men»'],
    // Defaults held as decimal text, as the screens hold them, impose nothing.
    [{ placeType: '0', ageMin: '18', sortBy: '0' }, ''],
    [
      { spotName: 'Bar', placeType: '1', sortBy: '2', sexualOrientation: '1', lookingFor: '6', ageMin: 30 },
      '«Bar», «Sort by»: «Most people», «Only my community», «Spot name»: Bar, «Looking for»: «Drinking buddy», 30-100 «y/o»',
    ],
  ])('%j reads %j', (changes, text) => {
    // One changed age bound prints both: ageMax 60 alone reads 18-60.
    expect(summary(changes as Partial<PlaceFilterSet>)).toBe(text);
  });
});
