/*
 * Checks when the finished registration offers the introduction video and where its buttons lead.
 * The controller remembers the service graph that has made the offer, so reusing one `setup` means
 * the same run and a new `screenServices()` means another. Fake timers drive the delay, and
 * `settle` lets the dialog's promise lead on to the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import {
  UserAccountRegister3Ctrl,
  WELCOME_BUTTON,
  WELCOME_DELAY_MS,
  WELCOME_TITLE,
} from './userAccountRegister3Ctrl';

let ctrls: UserAccountRegister3Ctrl[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  ctrls.forEach((ctrl) => ctrl.dispose());
  ctrls = [];
  vi.useRealTimers();
});

function enter(setup: ReturnType<typeof screenServices>): UserAccountRegister3Ctrl {
  const ctrl = new UserAccountRegister3Ctrl(setup.services);
  ctrls.push(ctrl);
  return ctrl;
}

describe('registration done', () => {
  it('offers the video once per run, 500 ms after the first entry, and goes to it however closed', async () => {
    const setup = screenServices();
    const { controls, navigator } = setup;
    enter(setup);
    expect(setup.services.main.state.titleIsLogo).toBe(true);
    // At 499 ms nothing may show; the next millisecond completes the 500.
    vi.advanceTimersByTime(WELCOME_DELAY_MS - 1);
    expect(controls.dialogs.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(controls.dialogs.shown).toMatchObject([
      { kind: 'confirm', title: WELCOME_TITLE, buttons: [WELCOME_BUTTON] },
    ]);
    expect(navigator.visits).toEqual(['/intro/video']);

    ctrls[0].dispose();
    enter(setup);
    // Ten times the delay, to show that no timer was set at all.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(controls.dialogs.shown).toHaveLength(1);

    const nextRun = screenServices();
    enter(nextRun);
    vi.advanceTimersByTime(WELCOME_DELAY_MS);
    expect(nextRun.controls.dialogs.shown).toHaveLength(1);
  });

  it('offers it on the next entry when the screen was left before the dialog came', () => {
    const setup = screenServices();
    // The run is marked only when the dialog is opened, so leaving earlier drops the timer without
    // using up the offer.
    enter(setup).dispose();
    vi.advanceTimersByTime(WELCOME_DELAY_MS);
    expect(setup.controls.dialogs.shown).toEqual([]);
    enter(setup);
    vi.advanceTimersByTime(WELCOME_DELAY_MS);
    expect(setup.controls.dialogs.shown).toHaveLength(1);
  });

  it('leads to the profile editor or home', () => {
    const setup = screenServices();
    const ctrl = enter(setup);
    ctrl.completeProfile();
    ctrl.startNow();
    expect(setup.navigator.visits).toEqual(['/user/profile', '/']);
  });
});
