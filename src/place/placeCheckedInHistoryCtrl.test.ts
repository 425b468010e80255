/*
 * Runs the check-in history screen against a scripted server and checks its state and requests.
 * The setup answers the list and delete requests by address; a test then creates the controller,
 * which asks for the list at once, and awaits settle before reading the rows. Dialog choices are
 * scripted before a removal starts, and each test disposes of its controller.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import { GEO_URL } from './place';
import { PlaceCheckedInHistoryCtrl } from './placeCheckedInHistoryCtrl';
import type { CheckInRecord } from './types';

const HISTORY_URL = GEO_URL + 'get-checked-in-history';
const DELETE_URL = GEO_URL + 'delete-checked-in-history';
const first = Date.UTC(2026, 10, 6, 23, 0);
/**
 * Half past one on 13 November, as month 10 counts from 0. Read as local time west of UTC it would
 * fall on the 12th, so the expected '11/13/26' pins the wall-clock reading.
 */
const second = Date.UTC(2026, 10, 13, 1, 30);
/**
 * The second status is the text '0', which must count as unconfirmed although a non-empty text is
 * truthy.
 */
const records: CheckInRecord[] = [
  { uid: 8, placeName: 'Club Nova', checkinDate: first, checkinStatus: 1 },
  { uid: 9, placeName: 'Bar Lua', checkinDate: second, checkinStatus: '0' as unknown as number },
];

/**
 * 'fails' makes the list request end with HTTP 500; `deleteStatus` is the status sent back for a
 * deletion.
 */
function setup(answer: CheckInRecord[] | 'fails' = records, deleteStatus = 'OK') {
  const base = screenServices();
  base.services.user.currentUser.infos.uid = 7;
  base.http.handle((request) => {
    if (request.url.endsWith(HISTORY_URL))
      return answer === 'fails' ? { httpStatus: 500 } : { json: { status: 'OK', checkedIn: answer } };
    if (request.url.endsWith(DELETE_URL)) return { json: { status: deleteStatus } };
    // Leaves other requests to the platform's own handling.
    return undefined;
  });
  return base;
}

describe('placeCheckedInHistoryCtrl', () => {
  it('titles the screen, waits, then lists the member’s check-ins in the order received', async () => {
    const { services, http } = setup();
    const ctrl = new PlaceCheckedInHistoryCtrl(services);
    expect(services.main.state.currentTitle).toBe('History');
    // Checked before settle, while the answer is still pending.
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();
    expect(http.to(HISTORY_URL)[0].body).toMatchObject({ userId: 7 });
    expect(ctrl.state.loadingActive).toBe(false);
    // Rows carry the name in capitals and keep the raw checkinDate, which later identifies the row
    // for panning and deletion.
    expect(ctrl.state.rows).toEqual([
      { checkinDate: first, placeUid: 8, date: '11/6/26', placeName: 'CLUB NOVA', confirmed: true },
      { checkinDate: second, placeUid: 9, date: '11/13/26', placeName: 'BAR LUA', confirmed: false },
    ]);
    expect(ctrl.empty).toBe(false);
    ctrl.dispose();
  });

  // After a failure the rows stay null, so `empty` is false: an unknown history must not be
  // presented as an empty one.
  it.each<[string, CheckInRecord[] | 'fails', boolean]>([
    ['an empty history says so', [], true],
    ['a failed request hides the waiting block and says nothing', 'fails', false],
  ])('%s', async (_case, answer, empty) => {
    const { services } = setup(answer);
    const ctrl = new PlaceCheckedInHistoryCtrl(services);
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    expect(ctrl.empty).toBe(empty);
    ctrl.dispose();
  });

  it('keeps the delete button hidden after a 40 pixel pan, reveals it after 50', async () => {
    const { services } = setup();
    const ctrl = new PlaceCheckedInHistoryCtrl(services);
    await settle();
    const row = ctrl.state.rows![1];
    ctrl.pan(row, -40);
    expect(ctrl.state.revealed).toBeNull();
    ctrl.pan(row, -50);
    // The state stores the row's checkinDate, not its index, so it still fits after other rows are
    // removed.
    expect(ctrl.state.revealed).toBe(second);
    ctrl.dispose();
  });

  // Choice 1 is "Yes" and 2 is "No". The row goes only when the member agrees and the server
  // answers 'OK'.
  it.each<[string, number, string, number[]]>([
    ['"Yes" and "OK" remove the row', 1, 'OK', [first]],
    ['"No" keeps it', 2, 'OK', [first, second]],
    ['another answer keeps it', 1, 'error', [first, second]],
  ])('%s', async (_case, choice, status, left) => {
    const { services, controls, http } = setup(records, status);
    const ctrl = new PlaceCheckedInHistoryCtrl(services);
    await settle();
    // Set before remove is called, because remove waits for this answer.
    controls.dialogs.answerConfirms(choice);
    await ctrl.remove(ctrl.state.rows![1]);
    // Declining must send no request at all, hence the empty list.
    expect(http.to(DELETE_URL).map((request) => request.body)).toEqual(
      choice === 1 ? [expect.objectContaining({ date: second })] : [],
    );
    expect(ctrl.state.rows!.map((row) => row.checkinDate)).toEqual(left);
    ctrl.dispose();
  });

  // The middle row fixes the boundary: a list exactly as tall as its window has nothing below, so
  // equal heights show no arrow.
  it.each<[number, number, boolean]>([
    [900, 600, true],
    [600, 600, false],
    [300, 600, false],
  ])('a list %i pixels tall in %i visible shows the arrow: %s', (scrollHeight, clientHeight, shown) => {
    const { services } = setup();
    const ctrl = new PlaceCheckedInHistoryCtrl(services);
    ctrl.measure({ scrollHeight, clientHeight });
    expect(ctrl.state.moreBelow).toBe(shown);
    ctrl.dispose();
  });
});
