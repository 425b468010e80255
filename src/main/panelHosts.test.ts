/*
 * Checks that the two hosts read their panel out of the services and can put it back, by running
 * panelHosts over a full service graph on the test platform. A test either moves the services and
 * reads the host's shown, or calls restore and reads the services. The last test joins both
 * directions: what shown gives in one graph is handed to restore in a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { panelHosts } from './panelHosts';
import { createServices } from './services';

function setup() {
  const { platform } = createTestPlatform();
  const services = createServices(platform, testConfig(), createTestNavigator());
  // Taken by position: panelHosts returns the people host first and the places host second, so
  // swapping them there breaks these tests.
  const [people, places] = panelHosts(services);
  return { services, people, places };
}

describe('panel hosts', () => {
  it('tell the grid, a panel and a host left apart', () => {
    const { services, people } = setup();
    expect(people.shown()).toBe('list');
    services.dialog.panels.open('profileDetail', '12');
    expect(people.shown()).toEqual({ view: 'profileDetail', targets: { person: 12, place: 0 } });
    services.dialog.panels.hostLeft();
    expect(people.shown()).toBe('left');
  });

  // The last two values of a row are the person and the place expected afterwards. A panel outside
  // the host's list ends as the grid with person 0, even though its mark names person 7.
  it.each([
    [
      'a person panel, about its person',
      { view: 'photosDetail', targets: { person: 7 } },
      'photosDetail',
      7,
      0,
    ],
    [
      'the place panel, about its place',
      { view: 'placeDetail', targets: { person: 7, place: 3 } },
      'placeDetail',
      7,
      3,
    ],
    ['an unknown panel as the grid', { view: 'settings', targets: { person: 7 } }, 'nearList', 0, 0],
    ['no panel as the grid', null, 'nearList', 0, 0],
  ])('the people host restores %s', (_case, panel, view, person, place) => {
    const { services, people } = setup();
    people.restore(panel);
    expect([
      services.dialog.panels.view,
      services.dialog.panels.target,
      services.place.navigation.targetPlace,
    ]).toEqual([view, person, place]);
  });

  it.each([
    ['a place panel', { view: 'events', targets: { place: 5 } }, 'events', 5],
    ['an unknown panel as the list', { view: 'reportAccount', targets: { place: 5 } }, 'nearList', 0],
  ])('the places host restores %s', (_case, panel, view, place) => {
    const { services, places } = setup();
    places.restore(panel);
    expect([services.place.navigation.currentView, services.place.navigation.targetPlace]).toEqual([
      view,
      place,
    ]);
  });

  it('the places host keeps the event of the event panel and shows it again', () => {
    const { services, places } = setup();
    services.place.showPlace(5);
    // The id and the end are strings here and the start is a number; shown turns them all into
    // numbers, '9' into 9.
    services.place.navigation.targetEvent = {
      eid: '9',
      date_start: 1766700000000,
      date_end: '1766714400000',
    };
    services.place.showPanel('events');
    // The event is already set, yet the mark leaves it out, as only the event panel names one.
    expect(places.shown()).toEqual({ view: 'events', targets: { place: 5 } });
    services.place.showPanel('eventDetail');
    const shown = places.shown();
    expect(shown).toEqual({
      view: 'eventDetail',
      targets: { place: 5, event: 9, eventStart: 1766700000000, eventEnd: 1766714400000 },
    });

    // A second graph has no event of its own, so what it shows can only come from the mark.
    const again = setup();
    // shown may also answer 'left' or 'list', which restore does not take; the check above has
    // ruled both out.
    again.places.restore(shown as Exclude<typeof shown, string>);
    expect(again.services.place.navigation).toMatchObject({
      currentView: 'eventDetail',
      targetPlace: 5,
      targetEvent: { eid: 9, date_start: 1766700000000, date_end: 1766714400000 },
    });
  });
});
