// The body-type and look lists follow "Interested in": a change never leaves a code the new list does
// not offer as the same choice, and the member is told what was emptied.
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import { clearedByListChange } from './profileChoices';
import { UserProfileCtrl } from './userProfileCtrl';

const UPDATE = 'xservices/user/request/update-account';

/**
 * The variable sits outside the tests so that the hook can dispose the controller even when an
 * expectation throws. It is not reset, so the pure cases further down dispose the last controller
 * again.
 */
let ctrl: UserProfileCtrl | undefined;
afterEach(() => ctrl?.dispose());

/**
 * The record is built before the controller that edits it. Email, user name and city are filled in
 * so that firstMissing finds nothing to ask for. JSON.stringify drops undefined values, so a look
 * of undefined gives a record with no look at all.
 */
function setUp(profile: Record<string, unknown>) {
  const setup = screenServices();
  setup.services.user.build(
    JSON.stringify({
      uid: 4,
      md5: 'b'.repeat(32),
      email: 'ann@example.com',
      userName: 'Ann',
      profile: { livingCity: 'Lisbon', ...profile },
    }),
  );
  // A fixed local noon, 17 May 2024 (months count from 0), keeps the result independent of the day
  // of the run.
  ctrl = new UserProfileCtrl(setup.services, new Date(2024, 4, 17, 12));
  return { ...setup, ctrl };
}

/**
 * Through bodyListOf these four members see lists A, C, B and D, in this order.
 */
const WOMAN_STRAIGHT = { sex: 2, sexualOrientation: 1 };
const WOMAN_LESBIAN = { sex: 2, sexualOrientation: 4 };
const MAN_STRAIGHT = { sex: 1, sexualOrientation: 1 };
const MAN_GAY = { sex: 1, sexualOrientation: 2 };

describe('changing "Interested in" in the profile editor', () => {
  // After the name, a row holds the member, the figure and look held, the new "Interested in",
  // then both fields and the notices expected. In the second row, a woman choosing '2' gets
  // orientation 4 and moves from list A to C, where code 22 has another label, so the look becomes
  // '-1'.
  it.each([
    ['keeps a body type and a look the new list offers alike', WOMAN_STRAIGHT, '9', '2', '3', '9', '2', []],
    [
      'clears look 22 when "Street-Style" would read "Feminine"',
      WOMAN_STRAIGHT,
      '9',
      '22',
      '2',
      '9',
      '-1',
      [{ field: 'look', label: 'Street-Style' }],
    ],
    [
      'clears look 22 when "Feminine" would read "Street-Style"',
      WOMAN_LESBIAN,
      '4',
      '22',
      '1',
      '4',
      '-1',
      [{ field: 'look', label: 'Feminine' }],
    ],
    [
      'clears a look the new list lacks',
      MAN_STRAIGHT,
      '6',
      '6',
      '1',
      '6',
      '-1',
      [{ field: 'look', label: 'Metrosexual' }],
    ],
    ['keeps look 19, "Sexy" in both lists', WOMAN_STRAIGHT, '9', '19', '2', '9', '19', []],
    [
      'clears both when the new list lacks both',
      WOMAN_LESBIAN,
      '6',
      '10',
      '1',
      '-1',
      '-1',
      [
        { field: 'figure', label: 'Muscular' },
        { field: 'look', label: 'Masculine' },
      ],
    ],
    [
      'clears an old code no list offered, with no label to name',
      WOMAN_STRAIGHT,
      '1',
      '16',
      '2',
      '-1',
      '-1',
      [
        { field: 'figure', label: null },
        { field: 'look', label: null },
      ],
    ],
    ['leaves "None" and no value alone', MAN_GAY, '-1', undefined, '2', '-1', undefined, []],
  ])('%s', (_case, start, figure, look, interestedIn, figureAfter, lookAfter, cleared) => {
    const { ctrl } = setUp({ ...start, figure, look });
    ctrl.setInterestedIn(interestedIn);
    expect([ctrl.profile.figure, ctrl.profile.look]).toEqual([figureAfter, lookAfter]);
    expect(ctrl.state.cleared).toEqual(cleared);
  });

  it('sends "None" for what was cleared, and forgets the notice once the member picks again', async () => {
    const { ctrl, http } = setUp({ ...MAN_STRAIGHT, figure: '6', look: '6' });
    http.answer(UPDATE, { json: { status: 'OK', userName: 'Ann' } });
    ctrl.setInterestedIn('1');
    expect(ctrl.state.cleared).toEqual([{ field: 'look', label: 'Metrosexual' }]);
    ctrl.save();
    await settle();
    // The man moves from list B to D, which still has figure 6 but no look 6; the emptied look
    // must travel as '-1', not be left out.
    expect(http.to(UPDATE)[0].body).toMatchObject({ profile: { figure: '6', look: '-1' } });
    ctrl.setChoice('look', '11');
    expect(ctrl.state.cleared).toEqual([]);
  });
});

describe('whether a code survives a change of lists', () => {
  // A code whose old list is null stays if the new list offers it, since there is no earlier label
  // to contradict; a null new list clears it. Number 22 and text '22' compare alike.
  it.each([
    ['figure', '10', 'A', 'B', null],
    ['figure', '9', 'A', 'B', { field: 'figure', label: 'Curvy' }],
    ['figure', '9', 'A', null, { field: 'figure', label: 'Curvy' }],
    ['look', '22', 'B', 'A', null],
    ['look', '22', 'A', 'C', { field: 'look', label: 'Street-Style' }],
    ['look', 22, 'C', 'B', { field: 'look', label: 'Feminine' }],
    ['look', '', 'A', 'C', null],
    ['look', -1, 'A', 'C', null],
    ['look', '10', null, 'C', null],
  ] as const)('%s %j from list %s to %s: %j', (field, code, from, to, cleared) => {
    expect(clearedByListChange(field, code, from, to)).toEqual(cleared);
  });
});
