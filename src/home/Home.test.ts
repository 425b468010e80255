/*
 * Mounts the real home view over test services and checks what a member sees and where the buttons
 * lead. Both tests go through `mountHome`, which scripts the answer to the future check-ins
 * request, waits for the drawing to catch up and hands back the wrapper with the navigator.
 * Mounted views gather in `mounted`, shared by the tests and emptied after each.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { servicesKey } from '../frame/servicesKey';
import { GEO_URL } from '../place/place';
import type { CheckInRecord } from '../place/types';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import Home from './Home.vue';
import { SETTINGS_INIT_KEY } from './homeCtrl';

const FUTURE_URL = GEO_URL + 'get-checked-in-user-future';
const planned: CheckInRecord = {
  uid: 8,
  placeName: 'Club Nova',
  checkinDate: Date.UTC(2026, 11, 18, 22),
  checkinStatus: 0,
};

let mounted: Array<ReturnType<typeof mount>> = [];
// Unmounting here, not at the end of a test, also covers a test whose expectation threw.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
});

/**
 * The stored 'false' keeps the first-login question from opening. The member's `uid` and `md5` are
 * set before mounting, because `HomeCtrl` reads `md5` in its constructor and loads no list without
 * it.
 */
async function mountHome(list: CheckInRecord[] | 'fails') {
  const setup = screenServices({ kv: { [SETTINGS_INIT_KEY]: 'false' } });
  setup.services.user.currentUser.infos.uid = 7;
  setup.services.user.currentUser.infos.md5 = 'a'.repeat(32);
  setup.http.handle((request) =>
    request.url.endsWith(FUTURE_URL)
      ? list === 'fails'
        ? { httpStatus: 500 }
        : { json: { status: 'OK', checkedIn: list } }
      : undefined,
  );
  const wrapper = mount(Home, { global: { provide: { [servicesKey as symbol]: setup.services } } });
  mounted.push(wrapper);
  await settle();
  await flushPromises();
  return { wrapper, navigator: setup.navigator };
}

/**
 * Matches the whole label and gives undefined when no button carries it, which the absence test
 * relies on.
 */
const buttonNamed = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('button').find((button) => button.text() === name);

describe('home as drawn', () => {
  it.each([
    { button: 'Find a place', route: '/place/near' },
    { button: 'See people near you', route: '/dialog' },
  ])(
    'a member with nothing planned is shown where to start: $button opens $route',
    async ({ button, route }) => {
      const { wrapper, navigator } = await mountHome([]);
      expect(wrapper.text()).toContain('You have no planned check-ins for now.');
      expect(wrapper.text()).toContain(
        "Find a place to go out tonight, or plan a night ahead from a place's page.",
      );
      await buttonNamed(wrapper, button)?.trigger('click');
      expect(navigator.current()).toBe(route);
    },
  );

  // A planned check-in gives one row, so `noCheckIn` is false; a failed load never sets it to
  // true. Failure must not be drawn as having nothing planned.
  it.each([
    { shown: 'a planned check-in', list: [planned] },
    { shown: 'a list that failed to load', list: 'fails' as const },
  ])('the first steps stay away with $shown', async ({ list }) => {
    const { wrapper } = await mountHome(list);
    expect(buttonNamed(wrapper, 'Find a place')).toBeUndefined();
    expect(wrapper.text()).not.toContain('plan a night ahead');
  });
});
