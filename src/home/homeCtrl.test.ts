/*
 * Drives `HomeCtrl` without its view and checks its state, the requests sent, the dialogs shown,
 * the stored answer and the route reached. `setup` prepares a signed-in member and scripted server
 * answers; a test then builds the controller, whose constructor already starts the work, and waits
 * with `settle` before reading rows. Tests of the first-login question also await `asked`. Each
 * test ends with `dispose`, which leaves the controller's scope.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { GEO_URL } from '../place/place';
import type { CheckInRecord } from '../place/types';
import { screenServices } from '../testing/screenTestSetup';
import { FIRST_LOGIN_BUTTONS, HomeCtrl, SETTINGS_INIT_KEY } from './homeCtrl';

const FUTURE_URL = GEO_URL + 'get-checked-in-user-future';
const DELETE_URL = GEO_URL + 'delete-checked-in-history';
/**
 * Months count from zero, so 11 is December. The two dates must differ: the controller recognises
 * a row by its `checkinDate` when it reveals or removes one.
 */
const friday = Date.UTC(2026, 11, 18, 22, 0);
const saturday = Date.UTC(2026, 11, 19, 23, 30);

const checkIn = (uid: number, placeName: string, checkinDate: number, checkinStatus = 0): CheckInRecord => ({
  uid,
  placeName,
  checkinDate,
  checkinStatus,
});

/**
 * What a test may vary: 'fails' answers the list with HTTP 500, while `deleteStatus` is the status
 * word inside the JSON answer to a deletion.
 */
interface Setup {
  list?: CheckInRecord[] | 'fails';
  deleteStatus?: string;
  /** "settingsInit" as stored; the question is answered already unless told otherwise. */
  settingsInit?: string | null;
}

/**
 * Null leaves the store without the key, so the question is asked; leaving `settingsInit` out
 * gives 'false', since a default replaces undefined but not null. Credentials are filled in before
 * a controller exists, because its constructor decides on them.
 */
function setup({ list = [], deleteStatus = 'OK', settingsInit = 'false' }: Setup = {}) {
  const base = screenServices({ kv: settingsInit === null ? {} : { [SETTINGS_INIT_KEY]: settingsInit } });
  base.services.user.currentUser.infos.uid = 7;
  base.services.user.currentUser.infos.md5 = 'a'.repeat(32);
  base.http.handle((request) => {
    if (request.url.endsWith(FUTURE_URL))
      return list === 'fails' ? { httpStatus: 500 } : { json: { status: 'OK', checkedIn: list } };
    if (request.url.endsWith(DELETE_URL)) return { json: { status: deleteStatus } };
    return undefined;
  });
  return base;
}

describe('homeCtrl', () => {
  it('shows the logotype with only the menu button, and asks the member’s future check-ins with no date', async () => {
    const { services, http } = setup();
    const ctrl = new HomeCtrl(services);
    // Title, button and loading flag are checked before `settle`: the constructor sets them
    // synchronously, ahead of the list's answer.
    expect(services.main.state.titleIsLogo).toBe(true);
    const shown = services.main.state.headerButtons
      .filter((button) => button.show)
      .map((button) => button.id);
    expect(shown).toEqual(['panelTrigger']);
    expect(ctrl.state.loading).toBe(true);
    await settle();
    expect(http.to(FUTURE_URL)[0].body).toMatchObject({ userId: 7, date: false });
    ctrl.dispose();
  });

  // `noCheckIn` separates an empty answer from a failed one, as both have zero rows. After the
  // HTTP 500 the network is still there, so `loading` ends false instead of waiting for a
  // reconnection.
  it.each<[string, Setup['list'], { loading: boolean; noCheckIn: boolean; rows: number }]>([
    ['an empty list shows the empty text', [], { loading: false, noCheckIn: true, rows: 0 }],
    [
      'a failed list shows neither rows nor the empty text',
      'fails',
      { loading: false, noCheckIn: false, rows: 0 },
    ],
    [
      'a list shows its rows',
      [checkIn(8, 'Club Nova', friday, 1), checkIn(9, 'Bar Lua', saturday)],
      { loading: false, noCheckIn: false, rows: 2 },
    ],
  ])('%s', async (_case, list, looks) => {
    const { services } = setup({ list });
    const ctrl = new HomeCtrl(services);
    await settle();
    expect({
      loading: ctrl.state.loading,
      noCheckIn: ctrl.state.noCheckIn,
      rows: ctrl.state.rows.length,
    }).toEqual(looks);
    ctrl.dispose();
  });

  // Offline, the failure callback sets `loading` from `retryWhenOnline`, which keeps the line up
  // and calls `loadCheckIns` again on reconnection. The count going from 0 to 1 shows that the
  // return of the network triggers a single request.
  it('without a network keeps its loading line and lists the check-ins once the network is back', async () => {
    const { services, http, controls } = setup({ list: [checkIn(8, 'Club Nova', friday, 1)] });
    controls.setNetwork('none');
    const ctrl = new HomeCtrl(services);
    await settle();
    expect(http.to(FUTURE_URL)).toHaveLength(0);
    expect(ctrl.state.loading).toBe(true);
    controls.setNetwork('other');
    await settle();
    expect(http.to(FUTURE_URL)).toHaveLength(1);
    expect({ loading: ctrl.state.loading, rows: ctrl.state.rows.length }).toEqual({
      loading: false,
      rows: 1,
    });
    ctrl.dispose();
  });

  it('draws a row with the short UTC date, the place in capitals and whether it is confirmed', async () => {
    const { services } = setup({ list: [checkIn(8, 'Club Nova', Date.UTC(2026, 11, 18, 23, 30), 1)] });
    // The language is chosen before the list arrives, because dates are formatted while the rows
    // are built; 'fr' gives day/month/year.
    services.dates.use('fr');
    const ctrl = new HomeCtrl(services);
    await settle();
    // 23:30 of the 18th is the 18th in every zone: the timestamp is wall-clock.
    expect(ctrl.state.rows[0]).toMatchObject({ date: '18/12/2026', placeName: 'CLUB NOVA', confirmed: true });
    ctrl.dispose();
  });

  // The record's `uid` is the place's, hence 8 in both routes. The move route carries the raw
  // milliseconds, 1797631200000 for `friday`, not the formatted date.
  it('opens the place, and the pencil opens the move with the check-in date unchanged', async () => {
    const { services, navigator } = setup({ list: [checkIn(8, 'Club Nova', friday)] });
    const ctrl = new HomeCtrl(services);
    await settle();
    ctrl.open(ctrl.state.rows[0]);
    expect(navigator.current()).toBe('/place/detail/8');
    ctrl.edit(ctrl.state.rows[0]);
    expect(navigator.current()).toBe(`/place/check-in-plan/8/${friday}`);
    ctrl.dispose();
  });

  // The threshold includes 50 pixels to the left: -49 reveals nothing, -50 does. `revealed` holds
  // the row's date rather than a flag, so it can name one row at a time.
  it.each<[number, number | null]>([
    [-30, null],
    [-49, null],
    [-50, friday],
    [-120, friday],
  ])('a pan of %i pixels leaves the revealed row at %s', async (dx, revealed) => {
    const { services } = setup({ list: [checkIn(8, 'Club Nova', friday)] });
    const ctrl = new HomeCtrl(services);
    await settle();
    ctrl.pan(ctrl.state.rows[0], dx);
    expect(ctrl.state.revealed).toBe(revealed);
    ctrl.dispose();
  });

  // Closing has the same threshold in the other direction: after -60 opens the row, 40 leaves it
  // open and 50 closes it.
  it('a pan of 50 pixels to the right hides the buttons again', async () => {
    const { services } = setup({ list: [checkIn(8, 'Club Nova', friday)] });
    const ctrl = new HomeCtrl(services);
    await settle();
    ctrl.pan(ctrl.state.rows[0], -60);
    ctrl.pan(ctrl.state.rows[0], 40);
    expect(ctrl.state.revealed).toBe(friday);
    ctrl.pan(ctrl.state.rows[0], 50);
    expect(ctrl.state.revealed).toBeNull();
    ctrl.dispose();
  });

  it('deletes the only row after "Yes", sending its date in milliseconds, and then shows the empty text', async () => {
    const { services, controls, http } = setup({ list: [checkIn(8, 'Club Nova', friday)] });
    const ctrl = new HomeCtrl(services);
    await settle();
    ctrl.pan(ctrl.state.rows[0], -60);
    // The answer is scripted before `remove` runs, since `remove` waits on the dialog. Buttons
    // count from one, so 1 is "Yes".
    controls.dialogs.answerConfirms(1);
    await ctrl.remove(ctrl.state.rows[0]);
    expect(controls.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: 'Are you sure you want to delete this Check-in?',
      title: 'Remove check-in',
      buttons: ['Yes', 'No'],
    });
    expect(http.to(DELETE_URL)[0].body).toMatchObject({ userId: 7, date: friday });
    // The row is filtered out locally, which leaves none and turns `noCheckIn` on without loading
    // the list again; `revealed` is cleared because it held the deleted date.
    expect(ctrl.state).toMatchObject({ rows: [], noCheckIn: true, revealed: null });
    ctrl.dispose();
  });

  // Answers 2 and 0 send no request, while 1 sends one that the server refuses in its status. In
  // all three cases `remove` returns before touching the state, so the member can try again from
  // the open row.
  it.each<[string, number, string]>([
    ['"No"', 2, 'OK'],
    ['a dismissed confirm', 0, 'OK'],
    ['an answer other than "OK"', 1, 'notFound'],
  ])('%s leaves the row with its buttons revealed', async (_case, answer, deleteStatus) => {
    const { services, controls, http } = setup({ list: [checkIn(8, 'Club Nova', friday)], deleteStatus });
    const ctrl = new HomeCtrl(services);
    await settle();
    ctrl.pan(ctrl.state.rows[0], -60);
    controls.dialogs.answerConfirms(answer);
    await ctrl.remove(ctrl.state.rows[0]);
    expect(http.to(DELETE_URL)).toHaveLength(answer === 1 ? 1 : 0);
    expect(ctrl.state).toMatchObject({ noCheckIn: false, revealed: friday });
    expect(ctrl.state.rows).toHaveLength(1);
    ctrl.dispose();
  });
});

describe('the first-login question', () => {
  // Only answer 1 counts as "Define now". A dismissal (0) is stored as 'false' as well, so the
  // question does not come back at the next visit.
  it.each<[string, number, string, string]>([
    ['"Define now" stores true and opens the settings', 1, 'true', '/settings'],
    ['"No, thank you" stores false and stays', 2, 'false', '/'],
    ['a dismissed question counts as no', 0, 'false', '/'],
  ])('%s', async (_case, answer, stored, route) => {
    const { services, controls, navigator, http } = setup({ settingsInit: null });
    controls.dialogs.answerConfirms(answer);
    const ctrl = new HomeCtrl(services);
    // `asked` settles after the answer is stored and the route changed; `settle` then gives the
    // list, started alongside the question, time to finish.
    await ctrl.asked;
    await settle();
    // The list is asked whatever the answer.
    expect(http.to(FUTURE_URL)).toHaveLength(1);
    expect(controls.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: 'Do you want to define your language and units preferences now ?',
      title: 'First login settings',
      buttons: [...FIRST_LOGIN_BUTTONS],
    });
    expect(controls.kv()[SETTINGS_INIT_KEY]).toBe(stored);
    expect(navigator.current()).toBe(route);
    ctrl.dispose();
  });

  // The controller checks that a value exists, not what it says, so 'false' silences the question
  // just as 'true' does.
  it.each(['true', 'false'])('is not asked again once stored as "%s"', async (stored) => {
    const { services, controls } = setup({ settingsInit: stored });
    const ctrl = new HomeCtrl(services);
    await ctrl.asked;
    await settle();
    expect(controls.dialogs.shown).toEqual([]);
    ctrl.dispose();
  });
});

describe('the home screen signed out', () => {
  it('asks nothing of the member and sends nothing', async () => {
    // The key is left out on purpose: a signed-in member would be asked here, so the silence comes
    // from being signed out.
    const { services, controls, http } = setup({ settingsInit: null });
    // Must come before the controller is built, because its constructor checks `md5` once and
    // returns early without it.
    services.user.currentUser.infos.md5 = '';
    const ctrl = new HomeCtrl(services);
    await ctrl.asked;
    await settle();
    expect(controls.dialogs.shown).toEqual([]);
    expect(http.to(FUTURE_URL)).toHaveLength(0);
    // Nothing is stored, so the question is still open for when a member signs in.
    expect(controls.kv()[SETTINGS_INIT_KEY]).toBeUndefined();
    // `noCheckIn` stays false because no list was read; the empty text would claim something
    // unknown.
    expect(ctrl.state).toMatchObject({ loading: false, noCheckIn: false });
    ctrl.dispose();
  });
});
