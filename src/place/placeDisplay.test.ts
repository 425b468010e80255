/*
 * Checks, mostly as tables of input and expected result, how the raw values of a place record turn
 * into the text, link addresses and sizes its profile draws. The functions under test are pure, so
 * the cases share no state and can run in any order. Inputs include missing, blank and wrongly
 * typed values, because the functions accept unknown data and must answer with "", null or a
 * default instead of throwing. Where one function feeds another, as with the telephone, the test
 * chains them the same way.
 */
import { describe, expect, it } from 'vitest';
import {
  customersText,
  diallerUrl,
  likeScale,
  mapsQuery,
  mapsUrl,
  musicText,
  openedUrl,
  openingDays,
  pictureSize,
  shownAddress,
  shownPhone,
  shownUrl,
} from './placeDisplay';

describe('web addresses', () => {
  it.each([
    // typed, shown, opened
    ['https://a.example/?r=http://b', 'a.example/?r=http://b', 'https://a.example/?r=http://b'],
    ['http://a.example/x', 'a.example/x', 'http://a.example/x'],
    ['HTTPS://A.example/', 'A.example/', 'HTTPS://A.example/'],
    ['HtTp://a.example', 'a.example', 'HtTp://a.example'],
    ['  a.example/menu  ', 'a.example/menu', 'http://a.example/menu'],
    ['a.example/caf\u00e9 menu', 'a.example/caf\u00e9 menu', 'http://a.example/caf%C3%A9%20menu'],
    ['https://a.example/%20ok', 'a.example/%20ok', 'https://a.example/%20ok'],
    ['localhost:8080/x', 'localhost:8080/x', 'http://localhost:8080/x'],
    ['ftp://files.example/', 'ftp://files.example/', null],
    ['ftps://files.example/', 'ftps://files.example/', null],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['intent://x#Intent;end', 'intent://x#Intent;end', null],
    ['null', '', null],
    ['', '', null],
    [undefined, '', null],
  ])('%j is shown as %j and opens %j', (typed, shown, opened) => {
    // Both start from the typed value, so an address that may not be opened is still shown.
    expect(shownUrl(typed)).toBe(shown);
    expect(openedUrl(typed)).toBe(opened);
  });
});

describe('telephone', () => {
  // A text pattern in `replace` touches only its first match: "+351 21 345.67.89" loses one blank
  // and one full stop, and the remaining blank is dialled as "%20".
  it.each([
    ['+351 21 345.67.89', '+35121 34567.89', 'tel:%2B35121%2034567.89'],
    ['213456789', '213456789', 'tel:213456789'],
    ['12#34', '12#34', 'tel:12%2334'],
  ])('%j is shown as %j and dials %j', (typed, shown, dialled) => {
    expect(shownPhone(typed)).toBe(shown);
    expect(diallerUrl(shownPhone(typed))).toBe(dialled);
  });

  it('dials nothing without a number', () => {
    expect(diallerUrl(shownPhone(undefined))).toBeNull();
  });
});

describe('maps query', () => {
  // Every present part ends in "+", the last one included. Runs of blanks collapse, and an empty
  // or blank part adds nothing, so no "++" appears.
  it.each([
    [{ city: 'Bairro Alto' }, 'Bairro+Alto+'],
    [
      {
        street: ' Rua  da Rosa 12',
        postalCode: '1200-385',
        city: 'Lisboa',
        stateProvince: '',
        country: 'Portugal',
      },
      'Rua+da+Rosa+12+1200-385+Lisboa+Portugal+',
    ],
    [{ street: 'Bar & Co #2?x=1', city: 'S\u00e3o Paulo' }, 'Bar+%26+Co+%232%3Fx%3D1+S%C3%A3o+Paulo+'],
    [{ street: '   ', city: '' }, ''],
    [null, ''],
  ])('%j gives %j', (address, query) => {
    expect(mapsQuery(address)).toBe(query);
  });

  // Only Android's address carries the place name, as an encoded label in brackets.
  it.each([
    ['android', 'geo:?q=Lisboa+(Bar%20%26%20Co)'],
    ['ios', 'maps:q=Lisboa+'],
    ['web', 'maps:q=Lisboa+'],
  ])('opens the maps application on %s with %j', (platform, url) => {
    expect(mapsUrl({ city: 'Lisboa' }, 'Bar & Co', platform)).toBe(url);
  });

  // The name alone is not enough: an empty query gives null before the platform is looked at.
  it('opens nothing without an address', () => {
    expect(mapsUrl({}, 'Bar', 'android')).toBeNull();
  });

  it('shows the street on its own line and the rest on the next', () => {
    expect(shownAddress({ street: 'Rua 1', postalCode: '1200', city: 'Lisboa', country: 'PT' })).toEqual({
      street: 'Rua 1',
      locality: '1200 Lisboa PT',
    });
    expect(shownAddress({ street: '' })).toBeNull();
  });
});

describe('like scale', () => {
  // The step follows the digit count: 99 has two digits and 100 three. One digit, six digits
  // (100000) and a value that is no number all fall back to 1 and 1.
  it.each([
    [9, { heart: 1, count: 1 }],
    [10, { heart: 1.1, count: 1.0 }],
    [99, { heart: 1.1, count: 1.0 }],
    [100, { heart: 1.2, count: 0.9 }],
    [1000, { heart: 1.3, count: 0.8 }],
    [99999, { heart: 1.4, count: 0.7 }],
    [100000, { heart: 1, count: 1 }],
    ['250', { heart: 1.2, count: 0.9 }],
    [undefined, { heart: 1, count: 1 }],
  ])('%j likes draw the heart at %j', (likes, scale) => {
    expect(likeScale(likes)).toEqual(scale);
  });
});

describe('information lines', () => {
  // The brackets mark what went through translation, so the expected text shows that the
  // separators did not.
  const t = (text: string) => `[${text}]`;

  // Codes must be texts inside an array: the numbers 2 and 3, the unknown "9" and a bare "2" are
  // all left out.
  it.each([
    [['2', '3'], '[Gay], [Gay friendly]'],
    [[2, 3], ''],
    [['1', '9', '5'], '[Straight], [Straight friendly]'],
    ['2', ''],
  ])('customers %j read %j', (codes, text) => {
    expect(customersText(codes, t)).toBe(text);
  });

  it('lists music entries as written, each followed by a comma', () => {
    expect(musicText(['House', '<b>Jazz</b>'])).toBe('House, <b>Jazz</b>, ');
  });

  it('keeps the days with hours, Monday first, and drops a day marked closed', () => {
    expect(
      openingDays({ sunday: '16:00 - 00:00', friday: '18:00 - 03:00', monday: { open: '' }, tuesday: '' }),
    ).toEqual([
      { day: 'Friday', hours: '18:00 - 03:00' },
      { day: 'Sunday', hours: '16:00 - 00:00' },
    ]);
  });
});

describe('picture sizing', () => {
  // The area's ratio is 4:3. At 800 by 400 the picture's ratio is 2, so filling the height gives
  // 300 × 2 = 600 wide, overflowing the area, while filling the width gives 400 / 2 = 200 high,
  // leaving the whole picture visible.
  const area = { width: 400, height: 300 };
  it.each([
    // a wide picture fills the height in normal mode and the width in full-picture mode
    [{ width: 800, height: 400 }, false, { width: 600, height: 300 }],
    [{ width: 800, height: 400 }, true, { width: 400, height: 200 }],
    // a tall one fills the width in normal mode and the height in full-picture mode
    [{ width: 300, height: 600 }, false, { width: 400, height: 800 }],
    [{ width: 300, height: 600 }, true, { width: 150, height: 300 }],
  ])('%j full=%j is drawn at %j', (picture, full, size) => {
    expect(pictureSize(picture, area, full)).toEqual(size);
  });
});
