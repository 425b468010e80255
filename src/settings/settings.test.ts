/*
 * Exercises the object made by `createSettings` against a test platform with an in-memory store
 * and scripted HTTP. `setup` builds it from an optional stored record and a member, and hands back
 * the collaborators that the settings change: the date language, two filter sets and the stored
 * JSON. Start-up reads the record and asks the server for the privacy choices. Saving writes
 * locally first and, depending on whether a record existed, then either reads the privacy choices
 * again or sends them. `settle` lets the pending answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestTools } from '../platform/testing/testTools';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { createSettings } from './settings';
import type { FilterSetTarget } from '../common/filterSets';

const GET_PRIVACY = 'xservices/user/request/get-privacy';
const UPDATE_PRIVACY = 'xservices/user/request/update-privacy';

/**
 * Apart from `privacyWantSelected`, the values differ from the defaults, so a choice that was not
 * taken over shows up in a comparison.
 */
const storedChoices = {
  languageSelected: 'fr',
  mesureSelected: 'metric',
  hoursSelected: '24',
  privacyMeSelected: '2',
  privacyWantSelected: '1',
  privacyCheckinsSelected: '3',
  privacySexualSelected: '2',
};

interface SetupOptions {
  /**
   * An object is stored as JSON; a string is stored as it stands, which lets a test supply
   * unreadable JSON.
   */
  stored?: object | string;
  member?: { uid: number | string; md5: string };
}

function setup({ stored, member = { uid: 42, md5: 'a'.repeat(32) } }: SetupOptions = {}) {
  const kv: Record<string, string> = {};
  // Without `stored` the key stays absent, which is what makes it a fresh install and the next
  // save a first save.
  if (stored !== undefined) kv.settings = typeof stored === 'string' ? stored : JSON.stringify(stored);
  const { platform, controls } = createTestPlatform({ ready: true, kv });
  const tools = createTestTools(platform);
  tools.userMd5 = member.md5;
  const dates = { use: vi.fn() };
  // Both sets start at "0". The same two objects are handed to the settings and to the test, so
  // changes made by a save can be read here.
  const people: FilterSetTarget = { sexualOrientation: '0' };
  const places: FilterSetTarget = { sexualOrientation: '0' };
  const settings = createSettings({
    kv: platform.kv,
    tools,
    log: platform.log,
    dates,
    member: () => member,
    filterSets: () => [people, places],
  });
  // Parsed afresh at each call; with nothing written it gives null instead of throwing.
  const storedSettings = () => JSON.parse(controls.kv().settings ?? 'null') as unknown;
  return { settings, controls, dates, people, places, storedSettings };
}

describe('start-up', () => {
  it('starts from the defaults on a fresh install, without switching the date language', () => {
    const { settings, dates } = setup();
    expect(settings.toStored()).toEqual({
      languageSelected: '',
      mesureSelected: 'us',
      hoursSelected: '12',
      privacyMeSelected: '1',
      privacyWantSelected: '1',
      privacyCheckinsSelected: '1',
      privacySexualSelected: '1',
    });
    expect(dates.use).not.toHaveBeenCalled();
    expect(settings.privacyWantChangeDialog).toBe(false);
    expect(settings.privacyWantChangePlace).toBe(false);
  });

  it('takes the stored choices over and switches the date language to the stored one', () => {
    const { settings, dates } = setup({ stored: storedChoices });
    expect(settings.toStored()).toEqual(storedChoices);
    expect(dates.use).toHaveBeenCalledWith('fr');
    // The labels are not stored: they follow from "metric" in `mesureSelected`.
    expect(settings.unitLabels).toEqual({
      height: 'cm',
      weight: 'kg',
      smallDistance: 'm',
      largeDistance: 'km',
    });
  });

  // A missing code, a null and a record that cannot be parsed all end at the default clock instead
  // of failing the start.
  it.each([
    ['without hoursSelected', { languageSelected: 'de', mesureSelected: 'metric' }],
    ['with a number where a code belongs', { hoursSelected: null, privacyMeSelected: 2 }],
    ['unreadable', '{"languageSelected":'],
  ])('a stored record %s keeps the clock at "12"', (_case, stored) => {
    const { settings } = setup({ stored });
    expect(settings.hours.selected).toBe('12');
  });

  it('asks the server for the privacy choices of the member', async () => {
    const { controls } = setup({ stored: storedChoices });
    await settle();
    // The test calls no method itself, so this single request comes from start-up.
    expect(controls.http.to(GET_PRIVACY).map((request) => request.body)).toEqual([
      { userId: 42, md5: 'a'.repeat(32) },
    ]);
  });

  // The expected codes are in the order me, want, checkins, sexual. In the first case the number 1
  // becomes the text "1" for `me`, while `want` keeps its stored "2" although the answer says "1".
  it.each([
    [
      'sets me, checkins and sexual from the answer',
      { privacy: { me: 1, checkins: '2', sexual: '1', want: '1' } },
      ['1', '2', '2', '1'],
    ],
    ['changes nothing without privacy', {}, ['2', '2', '3', '2']],
  ])('get-privacy %s', async (_case, answer, [me, want, checkins, sexual]) => {
    const { settings, controls } = setup({ stored: { ...storedChoices, privacyWantSelected: '2' } });
    controls.http.answerOnce(GET_PRIVACY, { json: { status: 'OK', ...answer } });
    settings.getPrivacy();
    await settle();
    expect(settings.privacy.me.selected).toBe(me);
    expect(settings.privacy.want.selected).toBe(want);
    expect(settings.privacy.checkins.selected).toBe(checkins);
    expect(settings.privacy.sexual.selected).toBe(sexual);
  });
});

describe('save', () => {
  it('on a first save writes the choices, reads the privacy choices and sends no update', async () => {
    const { settings, controls, dates, storedSettings } = setup();
    // Lets the start-up request finish first, so that the counts below are easy to assign.
    await settle();
    const done = vi.fn();
    settings.language.selected = 'ja';
    settings.save(done);
    // Checked before `settle`: the record is written during the call to `save`, without waiting
    // for the server.
    expect(storedSettings()).toEqual({ ...settings.toStored(), languageSelected: 'ja' });
    // `toEqual` ignores the order of keys, so the order in the stored JSON is pinned separately.
    expect(Object.keys(storedSettings() as object)).toEqual([
      'languageSelected',
      'mesureSelected',
      'hoursSelected',
      'privacyMeSelected',
      'privacyWantSelected',
      'privacyCheckinsSelected',
      'privacySexualSelected',
    ]);
    expect(dates.use).toHaveBeenLastCalledWith('ja');
    // Also before `settle`: on a first save the callback does not wait for an answer.
    expect(done).toHaveBeenCalledOnce();
    await settle();
    // One request from start-up and one from this save.
    expect(controls.http.to(GET_PRIVACY)).toHaveLength(2);
    expect(controls.http.to(UPDATE_PRIVACY)).toHaveLength(0);
  });

  it('sends the whole privacy record afterwards', async () => {
    const { settings, controls } = setup({ stored: storedChoices });
    controls.http.answer(UPDATE_PRIVACY, { json: { status: 'OK' } });
    settings.save();
    await settle();
    const [request] = controls.http.to(UPDATE_PRIVACY);
    // The codes shared by the four fields; `checkins` alone has a third, "3". The labels travel in
    // English, along with the selected codes.
    const community = { '1': 'Everyone', '2': 'Only my community and my friends' };
    expect(request.body).toEqual({
      md5: 'a'.repeat(32),
      uid: 42,
      privacy: {
        me: { available: community, selected: '2' },
        want: { available: community, selected: '1' },
        checkins: { available: { ...community, '3': 'Only my friends' }, selected: '3' },
        sexual: { available: community, selected: '2' },
      },
    });
  });

  // The code for `want` and the filter value differ: "2" (only my community) gives the filter "1",
  // and "1" (everyone) gives "0".
  it.each([
    ['only my community', '2', '1'],
    ['everyone', '1', '0'],
  ])(
    'wanting to see %s sets both filter sets to "%s" and both pending flags',
    async (_case, want, orientation) => {
      const { settings, controls, people, places } = setup({ stored: storedChoices });
      controls.http.answer(UPDATE_PRIVACY, { json: { status: 'OK' } });
      // Starts `people` at the opposite of the expected value: for `want` "1" it begins at "1" and
      // must end at "0". Otherwise the second case would pass without any change.
      people.sexualOrientation = want === '1' ? '1' : '0';
      const done = vi.fn();
      settings.privacy.want.selected = want;
      settings.save(done);
      // The filter sets must still be untouched here, because they change only once the server has
      // accepted the update.
      expect(people.sexualOrientation).not.toBe(orientation);
      await settle();
      expect([people.sexualOrientation, places.sexualOrientation]).toEqual([orientation, orientation]);
      expect(settings.privacyWantChangeDialog).toBe(true);
      expect(settings.privacyWantChangePlace).toBe(true);
      expect(done).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ['a failure', { json: { status: 'error' } }],
    ['no answer', 'transport-failure' as const],
  ])('after %s keeps the written choices but leaves filter sets and flags alone', async (_case, answer) => {
    const { settings, controls, people, places, storedSettings } = setup({ stored: storedChoices });
    controls.http.answer(UPDATE_PRIVACY, answer);
    const done = vi.fn();
    const failed = vi.fn();
    settings.privacy.want.selected = '2';
    settings.save(done, failed);
    await settle();
    // The local write comes before the request, so a failed update does not undo it.
    expect(storedSettings()).toEqual({ ...storedChoices, privacyWantSelected: '2' });
    expect([people.sexualOrientation, places.sexualOrientation]).toEqual(['0', '0']);
    expect(settings.privacyWantChangeDialog).toBe(false);
    expect(settings.privacyWantChangePlace).toBe(false);
    expect(done).not.toHaveBeenCalled();
    // A failed save ends in `failed` alone, exactly once; a caller that waits on `done` only would
    // not hear of it.
    expect(failed).toHaveBeenCalledOnce();
  });

  // Same fresh install as the first-save test, but the flag makes the save send the update, and
  // the filter sets then follow its answer.
  it('from the privacy screen sends the update even on a first save', async () => {
    const { settings, controls, people, storedSettings } = setup();
    controls.http.answer(UPDATE_PRIVACY, { json: { status: 'OK' } });
    const done = vi.fn();
    settings.privacy.want.selected = '2';
    settings.save(done, undefined, { fromPrivacyScreen: true });
    await settle();
    expect(storedSettings()).toMatchObject({ privacyWantSelected: '2' });
    expect(controls.http.to(UPDATE_PRIVACY)).toHaveLength(1);
    expect(people.sexualOrientation).toBe('1');
    expect(done).toHaveBeenCalledOnce();
  });

  it('from the privacy screen keeps the first-save rule while nobody is signed in', async () => {
    // An empty `uid` and `md5` stand for nobody signed in; there is no member to update, so the
    // flag has no effect.
    const { settings, controls } = setup({ member: { uid: '', md5: '' } });
    settings.save(undefined, undefined, { fromPrivacyScreen: true });
    await settle();
    expect(controls.http.to(UPDATE_PRIVACY)).toHaveLength(0);
    // As in a plain first save: one request from start-up, one from the save.
    expect(controls.http.to(GET_PRIVACY)).toHaveLength(2);
  });
});
