/*
 * Drives Reconnection through a test platform whose network type the tests switch by hand. A load
 * is handed over with the scope of its screen, and the tests then watch whether it runs, how
 * often, and what `state.waiting` counts meanwhile. A return is a change from 'none' to another
 * type; it empties the waiting list before running what was on it. Everything happens
 * synchronously inside `setNetwork`, so no timers or awaits are needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkType } from '../platform/types';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { Reconnection } from './reconnection';
import { ScreenScope } from './screen';

/**
 * The starting type has to be given here, because the constructor reads the current network once
 * and afterwards follows changes only.
 */
function setup(network: NetworkType = 'other') {
  const { platform, controls } = createTestPlatform({ network });
  const reconnection = new Reconnection(platform.network, platform.log);
  return { reconnection, controls, platform };
}

describe('the frame follows the network', () => {
  it.each<[NetworkType, boolean]>([
    ['none', true],
    ['cellular', false],
    ['other', false],
  ])('starting from %s it is offline: %s', (network, offline) => {
    expect(setup(network).reconnection.offline).toBe(offline);
  });

  it('goes offline and back with the network', () => {
    const { reconnection, controls } = setup();
    controls.setNetwork('none');
    expect(reconnection.state.offline).toBe(true);
    controls.setNetwork('cellular');
    expect(reconnection.state.offline).toBe(false);
  });
});

describe('a load that failed offline', () => {
  it('waits while the network is away and runs once when it is back, not at later returns', () => {
    const { reconnection, controls } = setup('none');
    const again = vi.fn();
    expect(reconnection.retryWhenOnline(new ScreenScope(), again)).toBe(true);
    expect(reconnection.state.waiting).toBe(1);
    // Still without a network: a change of kind that is no return does not count.
    controls.setNetwork('none');
    expect(again).not.toHaveBeenCalled();

    controls.setNetwork('other');
    expect(again).toHaveBeenCalledTimes(1);
    expect(reconnection.state.waiting).toBe(0);
    controls.setNetwork('none');
    controls.setNetwork('other');
    expect(again).toHaveBeenCalledTimes(1);
  });

  // Nothing was stored while online, so the later loss and return find no load to run.
  it('is the caller’s failure online: nothing waits and the answer says so', () => {
    const { reconnection, controls } = setup('other');
    const again = vi.fn();
    expect(reconnection.retryWhenOnline(new ScreenScope(), again)).toBe(false);
    controls.setNetwork('none');
    controls.setNetwork('other');
    expect(again).not.toHaveBeenCalled();
    expect(reconnection.state.waiting).toBe(0);
  });

  // Waiting loads are keyed by the function itself, so the same `again` must be passed both times;
  // a new closure on each call would wait twice.
  it('waits once for the same load asked again, as a screen tapped twice offline does', () => {
    const { reconnection, controls } = setup('none');
    const scope = new ScreenScope();
    const again = vi.fn();
    reconnection.retryWhenOnline(scope, again);
    reconnection.retryWhenOnline(scope, again);
    expect(reconnection.state.waiting).toBe(1);
    controls.setNetwork('other');
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('is forgotten when its screen is left before the network returns', () => {
    const { reconnection, controls } = setup('none');
    const scope = new ScreenScope();
    const again = vi.fn();
    reconnection.retryWhenOnline(scope, again);
    // Leaving runs the clean-up that `retryWhenOnline` added to the scope, which removes the load
    // and recounts at once, before any network change.
    scope.leave();
    expect(reconnection.state.waiting).toBe(0);
    controls.setNetwork('other');
    expect(again).not.toHaveBeenCalled();
    // A screen already left waits for nothing.
    controls.setNetwork('none');
    expect(reconnection.retryWhenOnline(scope, again)).toBe(false);
  });

  // Loads run in the order they were added, so the failing one goes first; `later` runs only
  // because each load has its own try block.
  it('runs every waiting screen on return, even when one of them fails, and logs that one', () => {
    const { reconnection, controls, platform } = setup('none');
    const error = vi.spyOn(platform.log, 'error');
    const later = vi.fn();
    reconnection.retryWhenOnline(new ScreenScope(), () => {
      throw new Error('no list');
    });
    reconnection.retryWhenOnline(new ScreenScope(), later);
    expect(reconnection.state.waiting).toBe(2);
    controls.setNetwork('other');
    expect(later).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no list'));
  });

  // `load` registers itself again while the waiting loads are being run. That pass works on a copy
  // taken before the list was emptied, so the new entry is neither run in the same pass nor wiped
  // after it: one attempt, one waiting.
  it('fails offline again after the return and waits for the next one', () => {
    const { reconnection, controls } = setup('none');
    const scope = new ScreenScope();
    let attempts = 0;
    const load = () => {
      attempts += 1;
      // The retried request meets a network gone again: the screen waits once more.
      if (attempts === 1) {
        controls.setNetwork('none');
        reconnection.retryWhenOnline(scope, load);
      }
    };
    reconnection.retryWhenOnline(scope, load);
    controls.setNetwork('other');
    expect(attempts).toBe(1);
    expect(reconnection.state.waiting).toBe(1);
    // The nested 'none' left the state offline, so this counts as a new return although the type
    // set by the test was already 'other' before.
    controls.setNetwork('other');
    expect(attempts).toBe(2);
  });
});
