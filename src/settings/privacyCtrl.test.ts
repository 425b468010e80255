/*
 * Runs PrivacyCtrl over the services from screenServices, with the HTTP answers scripted per
 * address. setUp() signs a member in and scripts the privacy answer before it builds the
 * controller, because the constructor already sends that request. Each test then chooses, saves,
 * lets the pending answers land with settle(), and checks the requests sent, the stored settings
 * and the alerts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { screenServices } from '../testing/screenTestSetup';
import { PrivacyCtrl } from './privacyCtrl';

const GET_PRIVACY = 'xservices/user/request/get-privacy';
const UPDATE_PRIVACY = 'xservices/user/request/update-privacy';
const member = { uid: 4, md5: 'b'.repeat(32), email: 'ann@example.com', userName: 'Ann', profile: {} };

let ctrl: PrivacyCtrl | undefined;
function setUp() {
  // A stored record makes every save here a later one, so save() sends the choices. Its "me" is
  // '1' while the service answers '2', which shows whose value wins.
  const setup = screenServices({ kv: { settings: JSON.stringify({ privacyMeSelected: '1' }) } });
  setup.services.user.build(JSON.stringify(member));
  setup.http.answer(GET_PRIVACY, {
    json: { status: 'OK', privacy: { me: '2', checkins: '3', sexual: '1' } },
  });
  // Building the settings service asks for the privacy choices too, so only requests beyond this
  // count belong to the controller.
  const askedBefore = setup.http.to(GET_PRIVACY).length;
  ctrl = new PrivacyCtrl(setup.services);
  return { ...setup, ctrl, askedBefore };
}
afterEach(() => ctrl?.dispose());

describe('the privacy screen', () => {
  it('reads the choices from the service on opening and shows its answer', async () => {
    const { ctrl, http, services, askedBefore } = setUp();
    expect(services.main.state.currentTitle).toBe('Privacy');
    await settle();
    expect(http.to(GET_PRIVACY)).toHaveLength(askedBefore + 1);
    expect(ctrl.selected('me')).toBe('2');
    expect(ctrl.selected('checkins')).toBe('3');
  });

  it('offers translated options in code order', () => {
    const { ctrl, services } = setUp();
    // Replacing the function after the controller is built still works, as `t` looks up
    // services.locale at each call.
    services.locale = (text) => `«${text}»`;
    expect(ctrl.options('checkins')).toEqual([
      { code: '1', label: '«Everyone»' },
      { code: '2', label: '«Only my community and my friends»' },
      { code: '3', label: '«Only my friends»' },
    ]);
  });

  it('a change only changes the choice; "Save" sends them all', async () => {
    const { ctrl, http } = setUp();
    http.answer(UPDATE_PRIVACY, { json: { status: 'OK' } });
    ctrl.choose('want', '2');
    // Also lets the opening answer land: it sets checkins to '3', which the save below must carry,
    // and has no "want", so the '2' just chosen stays.
    await settle();
    expect(http.to(UPDATE_PRIVACY)).toEqual([]);
    ctrl.save();
    await settle();
    expect(http.to(UPDATE_PRIVACY)[0].body).toMatchObject({
      uid: 4,
      privacy: { want: { selected: '2' }, checkins: { selected: '3' } },
    });
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['an answer', { json: { status: 'OK' } }, ['Your privacy choices have been saved.']],
    ['a refusal', { json: { status: 'error' } }, ['An error occured. Please try later.']],
    ['an HTTP error', { httpStatus: 500 }, []],
    ['no answer', 'transport-failure', []],
  ])(
    'shows the overlay while saving and hides it after %s, saying what happened',
    async (_case, answer, told) => {
      const { ctrl, http, controls } = setUp();
      // The opening answer must land first: it carries sexual '1' and would overwrite the '2'
      // chosen below.
      await settle();
      http.answer(UPDATE_PRIVACY, answer);
      ctrl.choose('sexual', '2');
      ctrl.save();
      expect(ctrl.state.loadingActive).toBe(true);
      await settle();
      expect(ctrl.state.loadingActive).toBe(false);
      // Holds in all four cases, since the choices are stored before the request goes out.
      expect(JSON.parse(controls.kv().settings)).toMatchObject({ privacySexualSelected: '2' });
      expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual(told);
    },
  );

  it('says so again at a second save', async () => {
    const { ctrl, http, controls } = setUp();
    http.answer(UPDATE_PRIVACY, { json: { status: 'OK' } });
    ctrl.save();
    await settle();
    ctrl.save();
    await settle();
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([
      'Your privacy choices have been saved.',
      'Your privacy choices have been saved.',
    ]);
  });
});
