/*
 * Drives the panel API of the people host and checks what each call leaves in the navigation
 * record: the view, the target person and the back actions. The record is a real one from
 * `createDialogNavigation`, so tests can read it directly beside the API's own getters. Only the
 * places service is replaced, by a list that collects the uids passed to it.
 */
import { describe, expect, it } from 'vitest';
import type { Uid } from '../common/codes';
import { createDialogNavigation } from './panelState';
import { defaultPeopleFilters } from './peopleFilters';
import { PeoplePanels } from './peoplePanels';

function setup() {
  const navigation = createDialogNavigation(defaultPeopleFilters());
  const places: Uid[] = [];
  const panels = new PeoplePanels(navigation, { showPlace: (uid) => places.push(uid) });
  return { navigation, panels, places };
}

describe('the people host panel API', () => {
  it.each([
    ['opening a panel for a person', (p: PeoplePanels) => p.open('profileDetail', 12), 'profileDetail', 12],
    ['opening a panel that keeps the person', (p: PeoplePanels) => p.open('filters'), 'filters', 5],
    ['retargeting the shown panel', (p: PeoplePanels) => p.retarget('13'), 'checkin', '13'],
    ['closing the panel, the person kept', (p: PeoplePanels) => p.close(), 'nearList', 5],
    ['leaving the grid', (p: PeoplePanels) => p.hostLeft(), '', 0],
    ['resetting the host', (p: PeoplePanels) => p.reset(), 'nearList', 0],
    ['opening a place, the person kept', (p: PeoplePanels) => p.openPlace(31), 'placeDetail', 5],
  ] as const)('%s', (_case, act, view, target) => {
    const { navigation, panels } = setup();
    // Every case starts from a panel about person 5, so a kept person reads as 5 and a cleared one
    // as 0. Opening place 31 must therefore still give 5, since a place's uid never becomes the
    // target.
    panels.open('checkin', 5);
    act(panels);
    expect(navigation.currentView).toBe(view);
    expect(navigation.targetProfile).toBe(target);
    expect(panels.view).toBe(view);
    expect(panels.target).toBe(target);
  });

  it('names the place of the place panel to the places service', () => {
    const { panels, places } = setup();
    panels.openPlace(31);
    expect(places).toEqual([31]);
  });

  it('runs a registered back action, the latest one under its name, and answers whether there was one', () => {
    const { panels, navigation } = setup();
    const ran: string[] = [];
    expect(panels.runBackAction('back-place-profile')).toBe(false);
    panels.registerBackAction('back-place-profile', () => ran.push('first'));
    panels.registerBackAction('back-place-profile', () => ran.push('second'));
    panels.registerBackAction('back-place-events', () => ran.push('events'));
    expect(panels.runBackAction('back-place-profile')).toBe(true);
    // Running an action does not use it up: the second call finds it again, which is why 'second'
    // appears twice below.
    expect(panels.runBackAction('back-place-profile')).toBe(true);
    expect(ran).toEqual(['second', 'second']);
    // Registering a name again replaces its action without adding a key, so three registrations
    // leave two names.
    expect(Object.keys(navigation.externalOriginBackAction)).toEqual([
      'back-place-profile',
      'back-place-events',
    ]);
  });

  it('drops back actions by name and leaves the others', () => {
    const { panels, navigation } = setup();
    const ran: string[] = [];
    panels.registerBackAction('back-place-event', () => ran.push('event'));
    panels.registerBackAction('back-place-events', () => ran.push('events'));
    // One name is the beginning of another, yet only the exact key goes. 'back-place-profile' was
    // never registered here, and dropping an absent name does nothing.
    panels.dropBackActions(['back-place-event', 'back-place-profile']);
    expect(panels.runBackAction('back-place-event')).toBe(false);
    expect(panels.runBackAction('back-place-events')).toBe(true);
    expect(ran).toEqual(['events']);
    expect(Object.keys(navigation.externalOriginBackAction)).toEqual(['back-place-events']);
  });

  it.each([
    ['the grid shows', (p: PeoplePanels) => p.close()],
    ['the host is left', (p: PeoplePanels) => p.hostLeft()],
    ['the host is reset', (p: PeoplePanels) => p.reset()],
  ] as const)('drops the ways back to an event when %s, and keeps the others', (_case, act) => {
    const { panels, navigation } = setup();
    panels.registerBackAction('back-place-event', () => undefined);
    panels.registerBackAction('back-place-events', () => undefined);
    panels.registerBackAction('back-place-profile', () => undefined);
    // Opening a panel leaves the back actions alone, so the drop seen below comes from `act`.
    panels.open('profileDetail', 5);
    act(panels);
    expect(Object.keys(navigation.externalOriginBackAction)).toEqual(['back-place-profile']);
  });
});
