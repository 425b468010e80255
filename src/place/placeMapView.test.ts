/*
 * Mounts the map component with fixture places and checks what Leaflet draws: the markers with
 * their names and labels, the tiles and the attribution line. mountMap() builds the services with
 * a tile setting and a position for the member, attaches the map to the document and keeps the
 * wrapper in a shared list that the hook after each test unmounts. Clicks and keys are sent to the
 * marker elements as real DOM events, and the result is read from the component's "open" events.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { servicesKey } from '../frame/servicesKey';
import { testConfig } from '../platform/testing/testConfig';
import { place } from '../testing/peopleFixtures';
import { screenServices } from '../testing/screenTestSetup';
import PlaceMap from './PlaceMap.vue';

let mounted: Array<ReturnType<typeof mount>> = [];
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  // Emptied so that the next run of the hook does not unmount the same wrappers again.
  mounted = [];
});

function mountMap(places: ReturnType<typeof place>[], tiles = { url: '', attribution: '' }) {
  const { services } = screenServices();
  services.config = testConfig({ mapTiles: tiles });
  // Written into the existing location object, so code that already holds that object reads the
  // new position too.
  Object.assign(services.near.location, { latitude: 38.71, longitude: -9.14 });
  const wrapper = mount(PlaceMap, {
    props: { places },
    attachTo: document.body,
    global: { provide: { [servicesKey as symbol]: services } },
  });
  mounted.push(wrapper);
  return wrapper;
}

describe('the places map as drawn', () => {
  it('pins the places with a position, named as text, and a marker opens its place', async () => {
    const wrapper = mountMap([
      place(1, {
        placeName: '<img src=x onerror=alert(1)>',
        location: { latitude: 38.711, longitude: -9.141 },
      }),
      place(2),
    ]);
    const markers = wrapper.findAll('.leaflet-marker-icon');
    // The second place is given no location, so two places make one marker.
    expect(markers).toHaveLength(1);
    expect(markers[0].attributes('title')).toBe('<img src=x onerror=alert(1)>');
    // Had the name been put in as markup, an image with the source "x" would now exist.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    await nextTick();
    expect(wrapper.text()).toContain('Some spots have no position and are not on the map.');
    markers[0].element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('open')).toEqual([[1]]);
  });

  it("says what each pin is before any tap: its kind in colour, its name and distance in the member's units, read out whole", () => {
    const wrapper = mountMap([
      place(1, {
        placeName: 'Bar Laranja',
        distance: 0.5,
        profile: { placeType: 1 },
        location: { latitude: 38.711, longitude: -9.141 },
      }),
      place(2, {
        placeName: 'Sala Escura',
        profile: { placeType: 2 },
        location: { latitude: 38.72, longitude: -9.15 },
      }),
    ]);
    const [bar, club] = wrapper.findAll('.leaflet-marker-icon');
    // Half a mile is 0.5 × 5280 = 2640 feet, the distance expected in the label.
    expect(bar.attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-label': 'Bar Laranja, 2640ft, Bar',
    });
    expect(bar.find('.place-pin__dot').classes()).toContain('place-kind--bar');
    expect(bar.find('.place-pin__label').text()).toBe('Bar Laranja 2640ft');
    // This place has no distance, and the label skips that part without leaving an empty one
    // between commas.
    expect(club.attributes('aria-label')).toBe('Sala Escura, Club');
    expect(club.find('.place-pin__dot').classes()).toContain('place-kind--club');
    // A keyboard opens a pin as a tap does.
    club.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    bar.element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    bar.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // Enter on the club comes first and the space bar on the bar second; the "a" key adds no
    // event.
    expect(wrapper.emitted('open')).toEqual([[2], [1]]);
  });

  it('draws no tile with an empty tile address, and only the installation tiles otherwise', () => {
    expect(mountMap([]).findAll('.leaflet-tile')).toHaveLength(0);
    const wrapper = mountMap([], {
      url: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      attribution: 'Local <b>tiles</b>',
    });
    const sources = wrapper.findAll('img.leaflet-tile').map((tile) => tile.attributes('src') ?? '');
    // every() is true for an empty list, so the next check would prove nothing without at least
    // one tile.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((source) => source.startsWith('http://127.0.0.1:9/'))).toBe(true);
    // The tags appear in the text itself, which shows that the attribution was escaped and not
    // rendered.
    expect(wrapper.find('.leaflet-control-attribution').text()).toContain('Local <b>tiles</b>');
  });
});
