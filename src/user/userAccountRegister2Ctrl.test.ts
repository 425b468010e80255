/*
 * Checks the second registration step: what the name field accepts, which error lines "Next"
 * raises, and what ends up in the user record, the settings, the filters and the request. `setUp`
 * builds a fresh graph and controller, and `fill` makes the form valid so that a case can then
 * spoil or change one part. `next` validates and writes the record synchronously; only the
 * server's answer needs `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { testServerUrl } from '../platform/testing/testConfig';
import { screenServices } from '../testing/screenTestSetup';
import { registrationOrientation, UserAccountRegister2Ctrl } from './userAccountRegister2Ctrl';

const REGISTER_URL = 'xservices/user/request/register-account';

/**
 * Kept outside the cases for the hook to dispose; it may be unset, since the orientation table
 * creates no controller.
 */
let ctrl: UserAccountRegister2Ctrl | undefined;
function setUp() {
  const setup = screenServices();
  ctrl = new UserAccountRegister2Ctrl(setup.services);
  return { ...setup, ctrl };
}
afterEach(() => ctrl?.dispose());

/**
 * The defaults are a man interested in women, which registers orientation 1.
 */
function fill(screen: UserAccountRegister2Ctrl, sex = 1, interest = 2): void {
  screen.setUserName('Ann');
  screen.setSex(sex);
  screen.setInterest(interest);
  screen.setCguAccept(true);
}

describe('registration, step 2', () => {
  // Each entry of `typed` is the whole text of the field, not one key. 'A1' passes but '1' does
  // not, so a digit cannot come first. In the last row ' ' trims to nothing and is accepted, then
  // ' 1' trims to '1' and is refused, leaving ' '.
  it.each([
    { typed: ['A', 'A1'], field: 'A1' },
    { typed: ['1'], field: '' },
    { typed: ['Jo', 'Jo!'], field: 'Jo' },
    { typed: ['Él', 'Éloïse 2-b_'], field: 'Éloïse 2-b_' },
    { typed: ['×'], field: '' },
    { typed: ['Ann', ''], field: '' },
    { typed: [' Ann'], field: ' Ann' },
    { typed: [' ', ' 1'], field: ' ' },
  ])('the user name field holds $field after typing $typed', ({ typed, field }) => {
    const { ctrl } = setUp();
    let shown = '';
    for (const text of typed) shown = ctrl.setUserName(text);
    expect(shown).toBe(field);
    expect(ctrl.state.userName).toBe(field);
  });

  // `next` tests both conditions before returning, so one press can raise both lines.
  it.each([
    { change: 'nothing', errors: { fields: true, cgu: true } },
    { change: 'all but the terms', errors: { fields: false, cgu: true } },
    { change: 'all but the interest', errors: { fields: true, cgu: false } },
    { change: 'an empty name', errors: { fields: true, cgu: false } },
  ])('"Next" with $change sets the matching lines and sends nothing', async ({ change, errors }) => {
    const { ctrl, http } = setUp();
    if (change !== 'nothing') fill(ctrl);
    if (change === 'all but the terms') ctrl.setCguAccept(false);
    if (change === 'all but the interest') ctrl.state.sexInterrest = 0;
    if (change === 'an empty name') ctrl.setUserName('');
    ctrl.next();
    await settle();
    expect({ fields: ctrl.state.errorRequiredFields, cgu: ctrl.state.errorRequiredCgu }).toEqual(errors);
    expect(http.to(REGISTER_URL)).toEqual([]);
  });

  it('clears the lines only through the fields that caused them', () => {
    const { ctrl } = setUp();
    ctrl.next();
    ctrl.setUserName('Ann');
    expect(ctrl.state.errorRequiredFields).toBe(true);
    ctrl.setSex(2);
    expect(ctrl.state.errorRequiredFields).toBe(false);
    // The interest is still 0, so the line that `setSex` cleared comes back.
    ctrl.next();
    ctrl.setInterest(1);
    expect(ctrl.state.errorRequiredFields).toBe(false);
    // The setter clears the line whatever the value, so even declining the terms hides it until
    // the next press.
    ctrl.setCguAccept(false);
    expect(ctrl.state.errorRequiredCgu).toBe(false);
  });

  // Interest 3 gives 3; otherwise equal codes give 2 and different ones 1, so sex 2 with interest
  // 2 registers 2.
  it.each([
    { sex: 2, interest: 2, orientation: 2 },
    { sex: 1, interest: 1, orientation: 2 },
    { sex: 1, interest: 3, orientation: 3 },
    { sex: 2, interest: 1, orientation: 1 },
    { sex: 1, interest: 2, orientation: 1 },
  ])(
    'sex $sex interested in $interest registers orientation $orientation',
    ({ sex, interest, orientation }) => {
      expect(registrationOrientation(sex, interest)).toBe(orientation);
    },
  );

  it('sends the filled record and moves to step 3 with the member signed in', async () => {
    const { ctrl, http, navigator, services, controls } = setUp();
    const md5 = 'a'.repeat(32);
    http.answer(REGISTER_URL, {
      json: { status: 'OK', md5, user: { uid: 9, userName: 'Ann', email: 'ann@example.com', profile: {} } },
    });
    // This screen has no field for email or password; it sends what the record already holds.
    services.user.currentUser.infos.email = 'ann@example.com';
    services.user.currentUser.infos.password = 'secret';
    fill(ctrl, 2, 2);
    // The field keeps the trailing space, and `next` trims it before writing the record.
    ctrl.setUserName('Ann ');
    ctrl.setPrivacyCanSeeMe(2);
    ctrl.setSendEmailAccept(true);
    ctrl.next();
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();

    expect(http.to(REGISTER_URL)[0].body).toMatchObject({
      email: 'ann@example.com',
      password: 'secret',
      userName: 'Ann',
      privacyCanSeeMe: 2,
      profile: { sex: 2, sexualOrientation: 2, cguAccept: true, sendEmailAccept: true },
    });
    expect(services.settings.privacy.me.selected).toBe('2');
    expect(ctrl.state.loadingActive).toBe(false);
    expect(navigator.visits).toEqual(['/user/register-3']);
    expect(services.user.currentUser.infos.md5).toBe(md5);
    // The password goes to the server but must not be written to the phone with the record.
    expect(controls.kv().user).not.toContain('secret');
  });

  it('"only my community" narrows both filter sets and is kept as the choice of whom to see', () => {
    const { ctrl, services } = setUp();
    fill(ctrl);
    ctrl.setPrivacyWantSee(2);
    ctrl.next();
    // This '1' is the community switch, set as a string, and not the orientation 1 that the
    // default choices also produce.
    expect(services.dialog.navigation.filters.sexualOrientation).toBe('1');
    expect(services.place.filters.sexualOrientation).toBe('1');
    expect(services.settings.privacy.want.selected).toBe('2');
  });

  it('opens the terms of use below the service address in the system browser', () => {
    const { ctrl, controls } = setUp();
    ctrl.openTermsOfUse();
    expect(controls.browserOpens).toEqual([{ kind: 'system', url: `${testServerUrl}/tou` }]);
  });
});
