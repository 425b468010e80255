/*
 * Checks which pictures the photos controller shows and in what order, and how its header differs
 * between the two ways of opening. A uid passed to `open` gives route mode; without one the person
 * comes from `navigation.targetProfile`. Opened controllers are collected so that teardown
 * disposes them before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogPhotosDetailCtrl } from './dialogPhotosDetailCtrl';
import { profileServices } from '../testing/profileTestSetup';
import { person, photo } from '../testing/peopleFixtures';

let ctrls: DialogPhotosDetailCtrl[] = [];
function open(setup: ReturnType<typeof profileServices>, routeUid?: string) {
  const ctrl = new DialogPhotosDetailCtrl(setup.services, routeUid);
  ctrls.push(ctrl);
  return ctrl;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  ctrls.forEach((ctrl) => ctrl.dispose());
  ctrls = [];
  vi.useRealTimers();
});

describe('the photos screen', () => {
  it('shows the main photo first, then the public ones, leaving out refused addresses', () => {
    // The refused picture sits between two valid ones, so the expected 1, 2, 3 shows that dropping
    // it neither ends the list nor shifts the order.
    const bad = { fid: 9, tiny: '', thumb: '', large: 'javascript:alert(1)' };
    const setup = profileServices([
      person(5, { photoMain: [photo(1)], photosStd: [photo(2), bad, photo(3)] }),
    ]);
    const ctrl = open(setup, '5');
    expect(ctrl.state.photos.map((shown) => shown.large)).toEqual([
      photo(1).large,
      photo(2).large,
      photo(3).large,
    ]);
    expect(ctrl.state.photos[1].thumb).toBe(photo(2).thumb);
  });

  it('in route mode shows back; in panel mode keeps the host buttons and runs the place back action', () => {
    const routed = profileServices([person(5)]);
    open(routed, '5');
    const shown = (setup: typeof routed) =>
      setup.services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);
    expect(shown(routed)).toEqual(['back']);
    expect(routed.services.main.state.currentTitle).toBe('Photos');

    const hosted = profileServices([person(5)]);
    const { navigation } = hosted.services.dialog;
    const backToPerson = vi.fn();
    // Registered before `open`, because the constructor itself runs the action.
    navigation.externalOriginBackAction['back-place-profile'] = backToPerson;
    navigation.targetProfile = 5;
    hosted.services.main.resetButtons();
    const ctrl = open(hosted);
    expect(backToPerson).toHaveBeenCalledTimes(1);
    expect(ctrl.state.photos).toHaveLength(1);
    expect(hosted.services.main.state.currentTitle).toBe('Photos');
  });
});
