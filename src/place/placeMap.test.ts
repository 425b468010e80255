/*
 * Checks the map's pure helpers without drawing a map: which records become pins, how a pin and
 * its label look, which labels give way, where the map opens and which tiles it uses. A second
 * group covers a point shared by someone: the distance to it, the loaded spot it falls on and the
 * web pages that open it. Records come from the `place` fixture and settings from `testConfig`,
 * each overridden with just the fields a case is about. The pin cases need a DOM, since
 * `pinContent` builds real elements.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_MAP_TILES } from '../common/installation';
import { testConfig } from '../platform/testing/testConfig';
import { place } from '../testing/peopleFixtures';
import {
  attributionText,
  controlCorners,
  crowdedLabels,
  mapCenter,
  mapTiles,
  metresBetween,
  pinContent,
  placeAt,
  placeMarkers,
  webMapSearchUrl,
  webMapUrl,
} from './placeMap';

// The display filter and translation as a French member with metric units would have them.
const looks = {
  // A text without an entry comes back unchanged, so a missing translation would show as English.
  t: (text: string) => ({ Bar: 'Bar', Club: 'Boîte' })[text] ?? text,
  // Rounds to whole metres: 0.5 miles is 804.67, shown as "805m", and 0.1 is 160.93, shown as
  // "161m".
  distance: (miles: number | string) => `${Math.round(Number(miles) * 1609.344)}m`,
};

describe('the places map', () => {
  it('pins only the places whose record carries a valid position', () => {
    // Each rejected record guards a different check. Plain number conversion would turn the empty
    // strings of place 3 into 0 and the `true` of place 5 into 1, pinning both at false positions;
    // 91 in place 4 is past the latitude limit of 90. The text "-9.14" is accepted and comes out
    // as a number.
    const markers = placeMarkers(
      [
        place(1, { location: { latitude: 38.71, longitude: '-9.14' } }),
        place(2),
        place(3, { location: { latitude: '', longitude: '' } }),
        place(4, { location: { latitude: 91, longitude: 0 } }),
        place(5, { location: { latitude: true, longitude: 1 } }),
      ],
      looks,
    );
    expect(markers.map(({ uid, latitude, longitude }) => ({ uid, latitude, longitude }))).toEqual([
      { uid: 1, latitude: 38.71, longitude: -9.14 },
    ]);
  });

  // Type and distance may each be a number or text. A missing or unknown type gives the kind
  // "other" with no word, and an empty part is left out of the label along with its comma.
  it.each([
    { placeType: 1, distance: 0.5, kind: 'bar', label: 'Le Zinc, 805m, Bar' },
    { placeType: '2', distance: '0.1', kind: 'club', label: 'Le Zinc, 161m, Boîte' },
    { placeType: undefined, distance: undefined, kind: 'other', label: 'Le Zinc' },
    { placeType: 7, distance: '', kind: 'other', label: 'Le Zinc' },
  ])('a pin of type $placeType at $distance mi is drawn $kind and named "$label"', (row) => {
    const [marker] = placeMarkers(
      [
        place(1, {
          placeName: ' Le Zinc ',
          distance: row.distance as never,
          profile: { placeType: row.placeType } as never,
          location: { latitude: 1, longitude: 2 },
        }),
      ],
      looks,
    );
    // The blanks around the fixture's name are trimmed, both in the name and in the label.
    expect(marker).toMatchObject({ name: 'Le Zinc', kind: row.kind, label: row.label });
  });

  it("draws a pin as a dot in its kind's colour beside its name and distance, as text", () => {
    // The name is markup on purpose: it must come out as the pin's text and create no `img`
    // element.
    const pin = pinContent({ name: '<img src=x onerror=alert(1)>', kind: 'club', distance: '161m' });
    expect(pin.querySelector('.place-pin__dot')?.className).toContain('place-kind--club');
    expect(pin.querySelector('.place-pin__name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(pin.querySelector('img')).toBeNull();
    const distance = pin.querySelector<HTMLElement>('.place-pin__distance');
    // The direction is fixed so that number and unit keep their order on a right-to-left page too.
    expect([distance?.textContent, distance?.dir]).toEqual(['161m', 'ltr']);
    expect(
      pinContent({ name: '', kind: 'other', distance: '' }).querySelector('.place-pin__label'),
    ).toBeNull();
  });

  it("hides a label that would cover a nearer place's label or any pin, so every pin stays in sight", () => {
    const box = (left: number, top: number, width = 100) => ({
      left,
      top,
      right: left + width,
      bottom: top + 18,
    });
    // The first label spans 0 to 100 across and 0 to 18 down, the second 50 to 150 and 10 to 28,
    // so they overlap. The fifth starts at 300 and meets the fourth pin's dot at 350 to 370. That
    // fourth label is null, yet its dot still counts.
    const labels = [box(0, 0), box(50, 10), box(0, 100), null, box(300, 0)];
    // The second label covers the first; the fifth covers the dot of the fourth pin; the third
    // covers nothing.
    const dots = [box(-30, 0, 20), box(120, 40, 20), box(-30, 100, 20), box(350, 5, 20), box(280, 0, 20)];
    // A null label answers false, which keeps the flags in step with the pins.
    expect(crowdedLabels(labels, dots)).toEqual([false, true, false, false, true]);
    // Unmeasured dots (a pin not drawn) stand in the way of nothing.
    expect(crowdedLabels([box(0, 0)], [])).toEqual([false]);
  });

  it('centres on the member, else on the first place pinned', () => {
    const marker = { latitude: 1, longitude: 2 };
    expect(mapCenter({ latitude: 38.7, longitude: -9.1 }, [marker])).toEqual({
      latitude: 38.7,
      longitude: -9.1,
    });
    // `false` stands for an unknown member position here; converted to a number it would be 0 and
    // centre the map on 0, 0.
    expect(mapCenter({ latitude: false, longitude: false }, [marker])).toEqual({ latitude: 1, longitude: 2 });
    expect(mapCenter({ latitude: false, longitude: false }, [])).toBeNull();
  });

  it('takes the tiles config.json names, the default without them, and shows their credit as text', () => {
    expect(mapTiles(testConfig())).toEqual(DEFAULT_MAP_TILES);
    const local = { url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '<img src=x onerror=alert(1)>' };
    expect(mapTiles(testConfig({ mapTiles: local }))).toEqual(local);
    // An empty address is a setting of its own, meaning no tiles, and must not fall back to the
    // default.
    expect(mapTiles(testConfig({ mapTiles: { url: '', attribution: '' } })).url).toBe('');
    // "<" and ">" become their character codes, 60 and 62, so the credit cannot open a tag.
    expect(attributionText(local.attribution)).toBe('&#60;img src=x onerror=alert(1)&#62;');
  });

  it.each([
    ['ltr', { zoom: 'topleft', attribution: 'bottomright' }],
    ['rtl', { zoom: 'topright', attribution: 'bottomleft' }],
  ])('puts the zoom buttons at the reading side in %s, the credit opposite', (direction, corners) => {
    expect(controlCorners(direction)).toEqual(corners);
  });

  it.each([
    { url: 'javascript:alert(1)', attribution: '' },
    { url: 'tiles/{z}', attribution: '' },
    { url: '', attribution: 3 },
  ])('refuses the tile setting %j at start-up', (tiles) => {
    // The call is wrapped in a function so that `expect` can catch the error, which comes from
    // building the configuration, before `mapTiles` is involved.
    expect(() => testConfig({ mapTiles: tiles as never })).toThrow(ConfigError);
  });
});

describe('a shared point', () => {
  const bar = place(7, {
    placeName: 'Bar Laranja',
    location: { latitude: 38.7105, longitude: -9.1366 },
    profile: {
      placeType: 1,
      address: { street: 'Rua da Rosa, 161', postalCode: '1157-221', city: 'Lisboa', country: 'Portugal' },
    } as never,
  });
  const club = place(8, { placeName: 'Far Club', location: { latitude: 38.72, longitude: -9.14 } });

  it('measures ground distances in metres', () => {
    // One degree along the equator is 6,371,000 × π / 180, about 111,195 metres. A precision of -1
    // allows a difference of less than 5 metres.
    expect(metresBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111_195,
      -1,
    );
    expect(
      metresBetween({ latitude: 38.7105, longitude: -9.1366 }, { latitude: 38.7105, longitude: -9.1366 }),
    ).toBe(0);
  });

  // The club comes first in the list but is about a kilometre away, so the match depends on
  // distance and not on order.
  it('names the loaded spot within 40 metres of the point, with its address, and nothing farther', () => {
    // 0.0003 degrees of latitude is about 33 metres.
    expect(placeAt({ latitude: 38.7108, longitude: -9.1366 }, [club, bar])).toEqual({
      name: 'Bar Laranja',
      lines: ['Rua da Rosa, 161', '1157-221 Lisboa Portugal'],
    });
    // 0.0005 degrees of latitude is about 56 metres, beyond the 40 allowed.
    expect(placeAt({ latitude: 38.711, longitude: -9.1366 }, [club, bar])).toBeNull();
    expect(placeAt({ latitude: 38.7105, longitude: -9.1366 }, [])).toBeNull();
  });

  it('is opened on a web map page at the point, and an address searched there as its words', () => {
    expect(webMapUrl({ latitude: 38.7139, longitude: -9.1394 })).toBe(
      'https://www.openstreetmap.org/?mlat=38.7139&mlon=-9.1394#map=18/38.7139/-9.1394',
    );
    // The trailing "+" leaves an empty word when the query is split, and it is dropped. The words
    // are already encoded and go in unchanged, so "%2C" is not encoded twice.
    expect(webMapSearchUrl('Rua+da+Rosa%2C+Lisboa+')).toBe(
      'https://www.openstreetmap.org/search?query=Rua+da+Rosa%2C+Lisboa',
    );
    // With no words left there is nothing to search for, so the answer is null and not a link to
    // an empty search.
    expect(webMapSearchUrl('')).toBeNull();
  });
});
