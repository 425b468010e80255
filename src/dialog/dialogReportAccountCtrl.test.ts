/*
 * Drives the report controller against the services from `profileServices`, with HTTP answers
 * either held back by a gate or set in advance. Sending is followed from the busy state through to
 * thanks or failure, judged by the controller's state, the request bodies and the alerts shown.
 * The last cases press the header's back button, once opened by route and once as a panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogReportAccountCtrl, REPORT_ACCOUNT_URL } from './dialogReportAccountCtrl';
import { MEMBER_UID, profileServices } from '../testing/profileTestSetup';
import { gate, person } from '../testing/peopleFixtures';

/**
 * Each controller opened is kept here so that `afterEach` can dispose it, even when an expectation
 * fails midway.
 */
let ctrls: DialogReportAccountCtrl[] = [];
function open(setup: ReturnType<typeof profileServices>, routeUid?: string) {
  const ctrl = new DialogReportAccountCtrl(setup.services, routeUid);
  ctrls.push(ctrl);
  return ctrl;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  ctrls.forEach((ctrl) => ctrl.dispose());
  ctrls = [];
  vi.useRealTimers();
});

describe('the report form', () => {
  it('names the person, then sends the reason with both uids and thanks on "OK"', async () => {
    const setup = profileServices([person(5, { userName: 'Zoë' })]);
    const held = gate(setup.http, REPORT_ACCOUNT_URL);
    const ctrl = open(setup, '5');
    expect(ctrl.state).toMatchObject({ userName: 'Zoë', loadingActive: false });
    ctrl.send(2);
    expect(ctrl.state.processing).toBe(true);
    // Ignored, because `processing` is still true while the first answer is held; hence the single
    // body below, with reason 2.
    ctrl.send(1);
    await setup.settle();
    expect(held.held.map((request) => request.body)).toEqual([
      expect.objectContaining({ uid: MEMBER_UID, target_uid: '5', reason: 2 }),
    ]);
    await held.answer({ json: { status: 'OK' } });
    expect(ctrl.state).toMatchObject({ processing: false, thanked: true });
  });

  it.each([
    {
      answer: { json: { status: 'notAllowed' } },
      alert: 'An error occured. Please try later.',
      sendFailed: false,
    },
    { answer: { json: { status: 'error' } }, alert: 'An error occured. Please try later.', sendFailed: true },
    { answer: 'transport-failure' as const, alert: null, sendFailed: true },
  ])('does not thank on $answer and leaves the reasons up', async ({ answer, alert, sendFailed }) => {
    const setup = profileServices([person(5)]);
    setup.http.answer(REPORT_ACCOUNT_URL, answer);
    const ctrl = open(setup, '5');
    ctrl.send(0);
    await setup.settle();
    // A `notAllowed` answer reaches the success callback, so `sendFailed` stays false; the other
    // two cases end in the error callback, which sets it.
    expect(ctrl.state).toMatchObject({ processing: false, thanked: false, sendFailed });
    expect(setup.controls.dialogs.alerts().map((shown) => shown.message)).toEqual(alert ? [alert] : []);
  });

  it.each([
    { panel: false, route: ['/dialog/user/5'], view: 'reportAccount' },
    { panel: true, route: [], view: 'profileDetail' },
  ])('goes back to the profile (panel $panel)', ({ panel, route, view }) => {
    const setup = profileServices([person(5)]);
    const { main, dialog } = setup.services;
    dialog.navigation.targetProfile = 5;
    dialog.navigation.currentView = 'reportAccount';
    open(setup, panel ? undefined : '5');
    expect(main.state.currentTitle).toBe('Report');
    const shown = main.state.headerButtons.filter((button) => button.show);
    expect(shown.map((button) => button.id)).toEqual(['back-to-profile']);
    shown[0].click();
    // By route the button only navigates, so `currentView` stays `reportAccount`; in a panel it
    // switches the view and visits nothing.
    expect(setup.navigator.visits).toEqual(route);
    expect(dialog.navigation.currentView).toBe(view);
  });
});
