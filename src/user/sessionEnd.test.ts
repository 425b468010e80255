/*
 * Drives the two sign-out calls of the account service against scripted HTTP answers and dialog
 * buttons. Each case builds a signed-in member, scripts the outcome, starts the call and lets
 * pending work run with `settle()`. It then checks the recorded requests, the alerts and, for
 * signing out everywhere, the visited routes. Script the answers before the call, since the
 * request may go out as soon as `settle()` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../common/ajax';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import {
  LOGOUT_ACCOUNT_URL,
  LOGOUT_EVERYWHERE_URL,
  SIGN_OUT_WAIT_MS,
  SIGNED_OUT_EVERYWHERE_MESSAGE,
} from './sessionEnd';

/**
 * Thirty-two lowercase hex digits, the form session.ts accepts as a credential.
 */
const md5 = 'd'.repeat(32);
const member = { uid: 3, md5, email: 'ann@example.com', userName: 'Ann', profile: {} };

function setUp() {
  const setup = screenServices();
  setup.services.user.build(JSON.stringify(member));
  const account = setup.services.account!;
  // A function, so that each call reads the alerts shown up to that moment.
  const alerts = () => setup.controls.dialogs.alerts().map((alert) => alert.message);
  return { ...setup, account, alerts };
}

// With fake timers the three-second limit passes only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ending the credential at sign-out', () => {
  it.each([
    ['"OK"', { json: { status: 'OK' } }],
    ['"error"', { json: { status: 'error' } }],
    ['a lost request', 'transport-failure' as const],
    ['an HTTP error page', { httpStatus: 502 }],
  ])('sends the forgotten credential and settles on %s, showing nothing', async (_case, answer) => {
    const { account, http, services, alerts } = setUp();
    http.answer(LOGOUT_ACCOUNT_URL, answer);
    // The record is blank already when the sign-out asks.
    services.user.build();
    const settled = vi.fn();
    void account.endCredential(md5).then(settled);
    await settle();
    // `endCredential` passes empty data, so the `md5` in the body comes from its `credential`
    // option, not from the record, which is blank by now.
    expect(http.to(LOGOUT_ACCOUNT_URL).map((request) => request.body)).toEqual([{ md5 }]);
    expect(settled).toHaveBeenCalledOnce();
    expect(alerts()).toEqual([]);
  });

  it('settles without an answer once SIGN_OUT_WAIT_MS pass, so the sign-out never hangs on it', async () => {
    const { account, http } = setUp();
    // This answer never comes, which leaves the timer as the only way to settle.
    http.handle(() => new Promise(() => undefined));
    const settled = vi.fn();
    void account.endCredential(md5).then(settled);
    await settle();
    // 2999 ms must leave the promise pending; the one further millisecond reaches 3000 and
    // resolves it.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledOnce();
  });
});

describe('signing out everywhere', () => {
  it('confirmed and answered "OK": says so, then leads to the sign-in screen', async () => {
    const { account, http, controls, navigator, alerts } = setUp();
    http.answer(LOGOUT_EVERYWHERE_URL, { json: { status: 'OK' } });
    // Buttons count from 1: 1 is "Sign out everywhere", 2 is "Cancel".
    controls.dialogs.answerConfirms(1);
    const settled = vi.fn();
    account.signOutEverywhere(settled);
    await settle();
    expect(controls.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      title: 'Sign out everywhere',
      buttons: ['Sign out everywhere', 'Cancel'],
    });
    expect(http.to(LOGOUT_EVERYWHERE_URL).map((request) => request.body)).toEqual([{ md5 }]);
    expect(alerts()).toEqual([SIGNED_OUT_EVERYWHERE_MESSAGE]);
    // The route is opened from the alert's closing callback, so this visit also shows that the
    // callback ran.
    expect(navigator.visits.at(-1)).toBe('/user/login');
    expect(settled).toHaveBeenCalledOnce();
  });

  it.each([
    ['the member cancels', 2, { json: { status: 'OK' } }, 0, []],
    ['the service refuses', 1, { json: { status: 'error' } }, 1, [GENERIC_ERROR_MESSAGE]],
    ['the request is lost', 1, 'transport-failure' as const, 1, []],
  ])('when %s the member stays signed in here', async (_case, button, answer, requests, shown) => {
    const { account, http, controls, navigator, alerts } = setUp();
    http.answer(LOGOUT_EVERYWHERE_URL, answer);
    controls.dialogs.answerConfirms(button);
    const settled = vi.fn();
    account.signOutEverywhere(settled);
    await settle();
    expect(http.to(LOGOUT_EVERYWHERE_URL)).toHaveLength(requests);
    expect(alerts()).toEqual(shown);
    expect(navigator.visits).not.toContain('/user/login');
    expect(settled).toHaveBeenCalledOnce();
  });
});
