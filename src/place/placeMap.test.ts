/*
 * Checks the plain functions behind the places map without drawing one: which records become
 * markers, where the map opens, and which tiles and credit it uses. The last cases show that a bad
 * tile setting is already refused while the configuration is built.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_MAP_TILES } from '../common/installation';
import { testConfig } from '../platform/testing/testConfig';
import { place } from '../testing/peopleFixtures';
import { attributionText, mapCenter, mapTiles, placeMarkers } from './placeMap';

describe('the places map', () => {
  it('pins only the places whose record carries a valid position', () => {
    // Place 1 shows decimal text turned into a number. Empty text and true must be refused before
    // conversion, since Number would make them 0 and 1, and latitude 91 exceeds the limit of 90.
    const markers = placeMarkers([
      place(1, { location: { latitude: 38.71, longitude: '-9.14' } }),
      place(2),
      place(3, { location: { latitude: '', longitude: '' } }),
      place(4, { location: { latitude: 91, longitude: 0 } }),
      place(5, { location: { latitude: true, longitude: 1 } }),
    ]);
    expect(markers).toEqual([{ uid: 1, name: 'Place 1', latitude: 38.71, longitude: -9.14 }]);
  });

  it('centres on the member, else on the first place pinned', () => {
    const marker = { uid: 1, name: 'A', latitude: 1, longitude: 2 };
    expect(mapCenter({ latitude: 38.7, longitude: -9.1 }, [marker])).toEqual({
      latitude: 38.7,
      longitude: -9.1,
    });
    expect(mapCenter({ latitude: false, longitude: false }, [marker])).toEqual({ latitude: 1, longitude: 2 });
    expect(mapCenter({ latitude: false, longitude: false }, [])).toBeNull();
  });

  it('takes the tiles config.json names, the default without them, and shows their credit as text', () => {
    expect(mapTiles(testConfig())).toEqual(DEFAULT_MAP_TILES);
    const local = { url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '<img src=x onerror=alert(1)>' };
    expect(mapTiles(testConfig({ mapTiles: local }))).toEqual(local);
    // An empty address is a choice of no tiles, so it is kept; the default replaces only an absent
    // setting.
    expect(mapTiles(testConfig({ mapTiles: { url: '', attribution: '' } })).url).toBe('');
    expect(attributionText(local.attribution)).toBe('&#60;img src=x onerror=alert(1)&#62;');
  });

  it.each([
    { url: 'javascript:alert(1)', attribution: '' },
    { url: 'tiles/{z}', attribution: '' },
    { url: '', attribution: 3 },
  ])('refuses the tile setting %j at start-up', (tiles) => {
    // The call sits in a function so that expect can catch what testConfig throws.
    expect(() => testConfig({ mapTiles: tiles as never })).toThrow(ConfigError);
  });
});
