/*
 * Pins down, with tables of inputs and expected results, the rules that tie the profile editor's
 * fields together and the lists it offers. Codes go in both as numbers and as strings, since the
 * functions under test turn them into one key before comparing. Expected values are written out as
 * literals, so a change to a list's order, a code or a rounding rule fails here. The cases share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyListOf,
  figureChoices,
  firstMissing,
  heightChoices,
  interestedInOf,
  isUserName,
  lookChoices,
  orientationOf,
  situationChoices,
  snapHeight,
  weightChoices,
  COUNTRY_CHOICES,
} from './profileChoices';

const values = (list: Array<{ value: unknown }>) => list.map((choice) => choice.value);
const labels = (list: Array<{ label: string }>) => list.map((choice) => choice.label);

describe('"Interested in" and the orientation', () => {
  // A pair that matches no rule gives undefined, which tells the caller to keep what the record
  // had: sex 1 with orientation 4 is such a pair.
  it.each<[unknown, unknown, string | undefined]>([
    [1, 2, '1'],
    ['2', '1', '1'],
    [1, 1, '2'],
    [2, 4, '2'],
    [1, 3, '3'],
    ['', 3, '3'],
    [1, 4, undefined],
    ['', '', undefined],
  ])('sex %s with orientation %s is interested in %s', (sex, orientation, expected) => {
    expect(interestedInOf(sex, orientation)).toBe(expected);
  });

  // The same choice maps differently by sex: interested in "2" gives orientation "1" for sex 1 but
  // "4" for sex 2. Without sex 1 or 2 even "3" gives undefined, because sex is checked first.
  it.each<[unknown, unknown, string | undefined]>([
    [1, '1', '2'],
    [1, '2', '1'],
    [2, '1', '1'],
    [2, '2', '4'],
    [1, '3', '3'],
    ['2', '3', '3'],
    [3, '1', undefined],
    ['', '3', undefined],
    [1, '', undefined],
  ])('sex %s interested in %s has orientation %s', (sex, interestedIn, expected) => {
    expect(orientationOf(sex, interestedIn)).toBe(expected);
  });
});

describe('the situation list', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [3, true],
    ['2', false],
    ['4', false],
    ['', false],
  ])('orientation %s offers "Swinger": %s', (orientation, swinger) => {
    const list = situationChoices(orientation);
    expect(values(list).slice(0, 4)).toEqual(['-1', '1', '2', '3']);
    expect(values(list).includes('4')).toBe(swinger);
  });
});

describe('the body-type and look lists', () => {
  // Sex 3 gets list A with no orientation at all; the other sexes need one that matches.
  it.each<[unknown, unknown, string | null]>([
    [2, 1, 'A'],
    [2, 3, 'A'],
    [3, '', 'A'],
    [1, 1, 'B'],
    [1, 3, 'B'],
    [2, 4, 'C'],
    [1, 2, 'D'],
    [1, 4, null],
    ['', '', null],
  ])('sex %s with orientation %s sees list %s', (sex, orientation, list) => {
    expect(bodyListOf(sex, orientation)).toBe(list);
  });

  it('offers each list in its order, "None" first', () => {
    expect(labels(figureChoices('A'))).toEqual([
      'None',
      'Athletic',
      'Chubby',
      'Skinny',
      'Slender',
      'Curvy',
      'Toned',
    ]);
    expect(values(figureChoices('C'))).toEqual(['-1', '4', '6', '8', '2', '3', '9', '10']);
    expect(labels(lookChoices('B')).at(-1)).toBe('Metrosexual');
    // A look code has meaning only together with its list: "22" is "Feminine" here but
    // "Street-Style" in A and B.
    expect(lookChoices('C').map(({ value, label }) => [value, label])).toEqual([
      ['-1', 'None'],
      ['22', 'Feminine'],
      ['10', 'Masculine'],
      ['19', 'Sexy'],
      ['2', 'Trendy'],
    ]);
    expect(values(lookChoices('D'))).toEqual(['-1', '11', '8', '12', '10', '5', '2', '21', '13']);
    // No list means no choices, not even "None".
    expect(figureChoices(null)).toEqual([]);
  });
});

describe('heights and weights', () => {
  it('lists centimetres from 91 to 237 in metric units', () => {
    const list = heightChoices('metric');
    expect(list[0].value).toBe('-1');
    expect(list[1]).toMatchObject({ value: 91, label: '91' });
    expect(list.at(-1)).toMatchObject({ value: 237, label: '237' });
    // 237 - 91 + 1 = 147 heights, plus "None".
    expect(list).toHaveLength(148);
  });

  it('lists feet and inches from 3\'0" to 7\'11" in US units, as whole centimetres', () => {
    const list = heightChoices('us');
    // Five feet values times twelve inches values is 60, plus "None".
    expect(list).toHaveLength(61);
    expect(list[1]).toMatchObject({ value: 91, label: '3\'0"' });
    // 30.48 * 5 + 2.54 * 9 = 175.26, which rounds to 175.
    expect(list.find((choice) => choice.label === '5\'9"')?.value).toBe(175);
    expect(list.at(-1)).toMatchObject({ value: 241, label: '7\'11"' });
  });

  // 172 lies between 170 (5'7") and 173 (5'8") and goes to the nearer, 173. A snapped height comes
  // back as a number even when stored as a string, while "", "-1" and undefined come back
  // unchanged.
  it.each<[number | string | undefined, number | string | undefined, string]>([
    [180, 180, '5\'11"'],
    [170, 170, '5\'7"'],
    [172, 173, '5\'8"'],
    ['172', 173, '5\'8"'],
    [90, 91, '3\'0"'],
    ['', '', ''],
    ['-1', '-1', ''],
    [undefined, undefined, ''],
  ])('a stored height of %s shows as %s in US units', (stored, shown, label) => {
    const list = heightChoices('us');
    const snapped = snapHeight(stored, list);
    expect(snapped).toBe(shown);
    // Rows with an empty label have no height to look up.
    if (label) expect(list.find((choice) => choice.value === snapped)?.label).toBe(label);
  });

  it('prefers the smaller height on a tie', () => {
    // Both entries are 1 away from 171. The first one found is replaced only by a strictly nearer
    // one, so the smaller wins because the list ascends.
    const list = [
      { value: 170, label: 'a', translate: false },
      { value: 172, label: 'b', translate: false },
    ];
    expect(snapHeight(171, list)).toBe(170);
  });

  it('values weights in kilograms and shows pounds in US units', () => {
    const us = weightChoices('us');
    // 80 * 2.20462262 is about 176.37, shown as 176; the value stays 80 kilograms.
    expect(us.find((choice) => choice.value === 80)?.label).toBe('176');
    expect(us[1]).toMatchObject({ value: 40, label: '88' });
    expect(us.at(-1)?.value).toBe(249);
    expect(weightChoices('metric').find((choice) => choice.value === 80)?.label).toBe('80');
  });
});

describe('the user-name pattern', () => {
  // "ÿ" is U+00FF, just past the accepted range that ends at U+00FC, while U+00F7 falls inside it.
  it.each<[string, boolean]>([
    ['Ann', true],
    ['Ann-Marie_2 x', true],
    ['Élodie', true],
    ['ÿ', false],
    ['\u00f7x', true],
    ['1Ann', false],
    [' Ann', false],
    ['_Ann', false],
    ['-Ann', false],
    ['Ann!', false],
  ])('%j accepted: %s', (name, accepted) => {
    expect(isUserName(name)).toBe(accepted);
  });
});

describe('the required fields', () => {
  const complete = { userName: 'Ann', email: 'ann@example.com', profile: { livingCity: 'Lisbon' } };
  // Only the first failing field is reported, in the order name, e-mail, city. A malformed e-mail
  // gets the same message as an empty one.
  it.each<[string, object, string | null]>([
    ['nothing missing', complete, null],
    [
      'everything missing',
      { userName: '', email: '', profile: { livingCity: '' } },
      'Please fill in your user name.',
    ],
    ['e-mail and city', { ...complete, email: '', profile: {} }, 'Please fill in your email.'],
    ['a malformed e-mail', { ...complete, email: 'ann@' }, 'Please fill in your email.'],
    ['the city', { ...complete, profile: { livingCity: '' } }, 'Please fill in the current city living.'],
  ])('%s', (_case, infos, message) => {
    expect(firstMissing(infos as typeof complete)).toBe(message);
  });
});

it('lists 250 countries by English name after "None", valued by their code', () => {
  expect(COUNTRY_CHOICES).toHaveLength(251);
  expect(COUNTRY_CHOICES[0].value).toBe('-1');
  // Index 0 is "None", the one label here that is translated.
  expect(COUNTRY_CHOICES.every((choice, index) => index === 0 || !choice.translate)).toBe(true);
});
