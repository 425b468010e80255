/*
 * Exercises the profile editor against scripted HTTP answers and dialogs, checking what the member
 * sees, what is sent and what the member's own record holds afterwards. Each case builds services
 * around one stored member, opens an editor on them with a fixed day, edits through the setters
 * and usually saves. A scripted answer has to be in place before the save, and `settle` has to be
 * awaited before the request, the alerts or the record are read. Flags that the editor raises
 * synchronously are read before that wait. The latest editor is kept in a shared variable so that
 * it is disposed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { screenServices } from '../testing/screenTestSetup';
import { UserProfileCtrl } from './userProfileCtrl';
import { ZONES, useZone } from '../testing/timeZones';

const UPDATE = 'xservices/user/request/update-account';
/**
 * Months count from zero, so this is 17 May 2024, local time. Every age bound below is counted
 * from this day, which keeps the expected dates from moving with the real calendar.
 */
const TODAY = new Date(2024, 4, 17, 15, 30);

/**
 * A record complete enough to save: user name, e-mail and city are filled, so a case that expects
 * a refusal must empty one itself. The overrides are spread last and win over the defaults.
 */
function member(profile: Record<string, unknown> = {}) {
  return {
    uid: 4,
    md5: 'b'.repeat(32),
    email: 'ann@example.com',
    userName: 'Ann',
    profile: { sex: 1, sexualOrientation: 2, livingCity: 'Lisbon', description: '', ...profile },
    photoMain: [],
    photosStd: [],
    photosPrivate: [],
  };
}

/**
 * Held outside the cases so that the cleanup reaches the editor even when an expectation throws. A
 * second `setUp` in one case replaces it, and the first editor must then be disposed by the case.
 */
let ctrl: UserProfileCtrl | undefined;
/**
 * The member is built before the editor because the constructor copies the record once. `infos` is
 * spread over the whole member, so a `profile` passed in it would replace the profile instead of
 * merging with it.
 */
function setUp(profile: Record<string, unknown> = {}, mesure = 'us', infos: Record<string, unknown> = {}) {
  const setup = screenServices({ kv: { settings: JSON.stringify({ mesureSelected: mesure }) } });
  setup.services.user.build(JSON.stringify({ ...member(profile), ...infos }));
  ctrl = new UserProfileCtrl(setup.services, TODAY);
  return { ...setup, ctrl };
}
afterEach(() => ctrl?.dispose());

/**
 * Reads the latest request only. With no request sent, reading `profile` of undefined throws, so a
 * save that was silently refused fails the case.
 */
const sentProfile = (http: ReturnType<typeof setUp>['http']) =>
  (http.to(UPDATE).at(-1)?.body as { profile: Record<string, unknown> }).profile;

describe('the profile editor', () => {
  it('opens with "Edit Profile", the menu button, the birthday bounds and the unit labels', () => {
    const { ctrl, services } = setUp();
    expect(services.main.state.currentTitle).toBe('Edit Profile');
    // 2024 less 100 years gives the lower bound, and 2024 less 18 gives the upper one; month and
    // day stay those of `TODAY`.
    expect(ctrl.state.minBirthday).toBe('1924-05-17');
    expect(ctrl.state.maxBirthday).toBe('2006-05-17');
    expect([ctrl.heightUnit, ctrl.weightUnit]).toEqual(['ft', 'lbs']);
  });

  it('a man interested in men who picks "Women" becomes straight, may be a swinger and sees list B', () => {
    const { ctrl } = setUp({ sex: 1, sexualOrientation: 2 });
    // The record stores sex and orientation; the constructor derives "Interested in" from them,
    // here 1 and 2 giving '1'.
    expect(ctrl.profile.interestedIn).toBe('1');
    expect(ctrl.situationChoices().map((choice) => choice.value)).not.toContain('4');
    expect(ctrl.lookChoices().map((choice) => choice.label)).toContain('Daddy');
    // This recomputes the orientation, and the choice lists are worked out from the profile at
    // each call, so the expectations below need no refresh step.
    ctrl.setInterestedIn('2');
    expect(ctrl.profile.sexualOrientation).toBe('1');
    expect(ctrl.situationChoices().map((choice) => choice.value)).toContain('4');
    expect(ctrl.lookChoices().map((choice) => choice.label)).toContain('Metrosexual');
  });

  it('a woman choosing "Both" is bisexual and sees list A', () => {
    const { ctrl } = setUp({ sex: 2, sexualOrientation: 1 });
    ctrl.setInterestedIn('3');
    expect(ctrl.profile.sexualOrientation).toBe('3');
    expect(ctrl.figureChoices().map((choice) => choice.label)).toContain('Curvy');
    expect(ctrl.lookChoices().map((choice) => choice.label)).toContain('Street-Style');
  });

  it('undoes a user name that breaks the pattern and keeps at most 20 characters', () => {
    const { ctrl } = setUp({}, 'us', { userName: '' });
    expect(ctrl.userNameChanged('1')).toBe('');
    expect(ctrl.userNameChanged('A')).toBe('A');
    expect(ctrl.userNameChanged('Ann-e_ 2')).toBe('Ann-e_ 2');
    // The refused text falls back to the last accepted name, not to an empty field, so the
    // previous line's result comes back.
    expect(ctrl.userNameChanged('Ann-e_ 2!')).toBe('Ann-e_ 2');
    // The text is cut before the pattern is tested: 26 letters become the first 20, which pass. An
    // overlong name is therefore shortened, not undone.
    expect(ctrl.userNameChanged('Abcdefghijklmnopqrstuvwxyz')).toBe('Abcdefghijklmnopqrst');
  });

  it('counts the characters left in the description', () => {
    const { ctrl } = setUp({ description: 'x'.repeat(10) });
    // The limit is 350: 10 characters leave 340, and the 349 below leave 1.
    expect(ctrl.state.charactersLeft).toBe(340);
    ctrl.setDescription('y'.repeat(349));
    expect(ctrl.state.charactersLeft).toBe(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no user name', { userName: '' }, 'Please fill in your user name.'],
    ['no e-mail and no city', { email: '', profile: { livingCity: '' } }, 'Please fill in your email.'],
    ['no city', { profile: { livingCity: '' } }, 'Please fill in the current city living.'],
  ])('reports only the first missing field (%s) and sends nothing', async (_case, change, text) => {
    const { ctrl, controls, http } = setUp();
    // `Object.assign` is shallow, so the profile is spread again here; otherwise a change to the
    // city would drop every other profile field.
    Object.assign(ctrl.state.infos, { ...change, profile: { ...ctrl.profile, ...(change.profile ?? {}) } });
    ctrl.save();
    await settle();
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([text]);
    expect(http.to(UPDATE)).toEqual([]);
    // The check for missing fields returns before the overlay is raised, so nothing is left to
    // lower.
    expect(ctrl.state.loadingActive).toBe(false);
  });

  // 180 cm is 70.9 inches, snaps to 71 and shows as 180 again; 172 cm is 67.7 inches, snaps to 68
  // and shows as 173. Only the second pair can tell whether the stored or the shown height is
  // sent.
  describe('heights in US units', () => {
    it.each<[number, number]>([
      [180, 180],
      [172, 173],
    ])('a stored %i shows as %i and is sent unchanged', async (stored, shown) => {
      const { ctrl, http } = setUp({ height: stored });
      expect(ctrl.profile.height).toBe(shown);
      http.answer(UPDATE, { json: { status: 'OK' } });
      ctrl.save();
      await settle();
      expect(sentProfile(http).height).toBe(stored);
    });

    it('sends the height the member picked', async () => {
      const { ctrl, http } = setUp({ height: 172 });
      http.answer(UPDATE, { json: { status: 'OK' } });
      // Picking a height marks it as chosen, so the stored 172 is no longer put back at the save.
      // The list delivers text, which the editor turns into a number.
      ctrl.setHeight('175');
      ctrl.save();
      await settle();
      expect(sentProfile(http).height).toBe(175);
    });

    it('leaves metric heights as they are', () => {
      const { ctrl } = setUp({ height: 172 }, 'metric');
      expect(ctrl.profile.height).toBe(172);
    });
  });

  it('shows an 80 kg weight as 176 lbs', () => {
    // The choice values are kilograms and only the labels are pounds: 80 × 2.2046 is 176.4, shown
    // as 176.
    const { ctrl } = setUp({ weight: 80 });
    expect(ctrl.weightChoices.find((choice) => choice.value === ctrl.profile.weight)?.label).toBe('176');
  });

  it('sends "None" as -1 and shows the placeholder again after the save; "Hide my age" sends no birthday', async () => {
    const { ctrl, http, services } = setUp({ birthday: new Date(1990, 2, 4).getTime() / 1000 });
    expect(ctrl.state.birthday).toBe('1990-03-04');
    http.answer(UPDATE, { json: { status: 'OK' } });
    ctrl.setChoice('look', '-1');
    ctrl.hideAge();
    ctrl.save();
    // Read before `settle`: the overlay goes up within `save` itself and comes down only in the
    // callback.
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();
    // The request is made from a separate copy, so resetting the code to "" after the save does
    // not alter what was sent.
    expect(sentProfile(http)).toMatchObject({ look: '-1', birthday: '' });
    expect(ctrl.profile.look).toBe('');
    expect(ctrl.state.loadingActive).toBe(false);
    expect(services.user.currentUser.infos.profile.birthday).toBe('');
  });

  it('asks the current password once the e-mail changes, and sends it with that change only', async () => {
    const { ctrl, http } = setUp();
    http.answer(UPDATE, { json: { status: 'OK' } });
    // Only the letter case differs from the saved address, which does not count as a change.
    ctrl.state.infos.email = 'ANN@example.com';
    expect(ctrl.emailChanged()).toBe(false);
    ctrl.state.infos.email = 'ann.new@example.com';
    expect(ctrl.emailChanged()).toBe(true);
    ctrl.setCurrentPassword('my password');
    ctrl.save();
    await settle();
    expect(http.to(UPDATE).at(-1)?.body).toMatchObject({
      email: 'ann.new@example.com',
      currentPassword: 'my password',
    });
    // Saved: the new address is the member's, and the next save asks nothing.
    expect(ctrl.emailChanged()).toBe(false);
    expect(ctrl.state.currentPassword).toBe('');
    ctrl.save();
    await settle();
    // The saved address moved to the new one on success, so the key is absent from the body rather
    // than sent empty.
    expect(http.to(UPDATE).at(-1)?.body).not.toHaveProperty('currentPassword');
  });

  it('says the current password is needed on "wrongPassword" and keeps the record', async () => {
    const { ctrl, http, controls, services } = setUp();
    http.answer(UPDATE, { json: { status: 'wrongPassword' } });
    ctrl.state.infos.email = 'thief@example.com';
    ctrl.save();
    await settle();
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([
      'To change your e-mail address, enter your current password.',
    ]);
    expect(ctrl.state.loadingActive).toBe(false);
    expect(services.user.currentUser.infos.email).toBe('ann@example.com');
    // The failure callback leaves the saved address alone, so the next save still counts as an
    // e-mail change.
    expect(ctrl.emailChanged()).toBe(true);
  });

  it('says the profile is saved, at every save', async () => {
    const { ctrl, http, controls } = setUp();
    http.answer(UPDATE, { json: { status: 'OK' } });
    ctrl.save();
    await settle();
    ctrl.save();
    await settle();
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([
      'Your profile has been saved.',
      'Your profile has been saved.',
    ]);
  });

  it('sends a chosen birthday as year-month-day', async () => {
    const { ctrl, http } = setUp();
    http.answer(UPDATE, { json: { status: 'OK' } });
    ctrl.setBirthday('1990-03-04');
    ctrl.save();
    await settle();
    // The service's form has no leading zeros, unlike the date field's '1990-03-04'.
    expect(sentProfile(http).birthday).toBe('1990-3-4');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { json: { status: 'nonExistUsername' } }],
    ['no answer', 'transport-failure'],
  ])('keeps the working copy and the record as they were after %s', async (_case, answer) => {
    const { ctrl, http, services, controls } = setUp();
    http.answer(UPDATE, answer);
    ctrl.setDescription('New words');
    ctrl.save();
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    // A failure may raise an alert of its own, so only the absence of the success message is
    // asserted.
    expect(controls.dialogs.alerts().map((alert) => alert.message)).not.toContain(
      'Your profile has been saved.',
    );
    expect(ctrl.profile.description).toBe('New words');
    expect(services.user.currentUser.infos.profile.description).toBe('');
  });

  it('shows the network address made from the typed name, Tumblr inside its host', () => {
    const { ctrl } = setUp();
    ctrl.setNetwork('twitter', 'ann');
    ctrl.setNetwork('tumblr', 'annblog');
    expect(ctrl.networkFilled('twitter')).toBe(true);
    expect(ctrl.networkFilled('flickr')).toBe(false);
    expect(ctrl.networkAddress('twitter')).toMatch(/ann$/);
    expect(ctrl.networkAddress('tumblr')).toMatch(/^https:\/\/annblog\./);
  });

  it.each<[string, number]>([
    ['refused', 2],
    ['dismissed', 0],
  ])('hides the deleting overlay when the confirmation is %s', async (_case, button) => {
    const { ctrl, controls } = setUp();
    controls.dialogs.answerConfirms(button);
    ctrl.deleteAccount();
    // The overlay is raised before the confirmation is answered, so both ways of declining have to
    // lower it again.
    expect(ctrl.state.deletingActive).toBe(true);
    await settle();
    expect(ctrl.state.deletingActive).toBe(false);
  });
});

describe('the birthday in every time zone', () => {
  it.each(ZONES)('under %s opens, saves and opens again as the same day', async (zone) => {
    // The zone must be set before any local date is made, since the editor reads and builds days
    // in local time.
    useZone(zone);
    const stored = Date.UTC(1990, 4, 15, 12) / 1000;
    const first = setUp({ birthday: stored });
    expect(first.ctrl.state.birthday).toBe('1990-05-15');
    first.http.answer(UPDATE, { json: { status: 'OK' } });
    first.ctrl.save();
    await settle();
    expect(sentProfile(first.http).birthday).toBe('1990-5-15');
    // What the save left in the record feeds the second editor, so a shift of one day in either
    // direction of the conversion would show.
    const kept = first.services.user.currentUser.infos.profile.birthday;
    first.ctrl.dispose();
    const again = setUp({ birthday: kept });
    expect(again.ctrl.state.birthday).toBe('1990-05-15');
  });

  // At UTC+12 exactly (Auckland in May) a local midnight is the noon UTC of the day before, which
  // reads as the service's form: that zone is left out of this case.
  it.each(ZONES.filter((zone) => zone !== 'Pacific/Auckland'))(
    'under %s reads a local midnight an older version stored as that day',
    (zone) => {
      useZone(zone);
      expect(setUp({ birthday: new Date(1990, 4, 15).getTime() / 1000 }).ctrl.state.birthday).toBe(
        '1990-05-15',
      );
    },
  );
});

// Both bounds are inclusive: 2006-05-17 is exactly 18 years before `TODAY` and is sent, while one
// day later is refused. The setter takes any valid date; the refusal comes at the save.
describe('the birthday bounds', () => {
  it.each([
    ['a child born in 2015', '2015-06-01', false],
    ['the day after the youngest allowed', '2006-05-18', false],
    ['the youngest allowed', '2006-05-17', true],
    ['the oldest allowed', '1924-05-17', true],
    ['the day before the oldest allowed', '1924-05-16', false],
  ])('%s (%s): sent %s', async (_case, day, sent) => {
    const { ctrl, http, controls } = setUp();
    http.answer(UPDATE, { json: { status: 'OK' } });
    ctrl.setBirthday(day);
    ctrl.save();
    await settle();
    expect(http.to(UPDATE)).toHaveLength(sent ? 1 : 0);
    expect(ctrl.state.loadingActive).toBe(false);
    const alerts = controls.dialogs.alerts().map((alert) => alert.message);
    if (sent) expect(alerts).not.toContain('Your birthday must be between 18 and 100 years ago.');
    else expect(alerts).toEqual(['Your birthday must be between 18 and 100 years ago.']);
  });

  it('an empty (hidden) birthday is no refusal', async () => {
    // The stored day, 1 June 2015, would itself be refused. Hiding the age empties the field, and
    // the bounds are tested only when there is a date.
    const { ctrl, http } = setUp({ birthday: Date.UTC(2015, 5, 1, 12) / 1000 });
    http.answer(UPDATE, { json: { status: 'OK' } });
    ctrl.hideAge();
    ctrl.save();
    await settle();
    expect(sentProfile(http).birthday).toBe('');
  });
});
