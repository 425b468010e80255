/*
 * Runs the bug report controller against scripted HTTP answers and checks its state flags together
 * with the requests that went out. Each test builds a fresh screen through `setUp`, types a text,
 * calls `save` and lets `settle` run the pending work before it looks at the outcome. The
 * controller sits in a variable of the module so that the hook after each test can dispose it,
 * whichever test made it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { screenServices } from '../testing/screenTestSetup';
import { BugCtrl } from './bugCtrl';

const ADD_BUG = 'xservices/bug/add-bug';
let ctrl: BugCtrl | undefined;
afterEach(() => ctrl?.dispose());

function setUp(kv: Record<string, string> = {}) {
  const setup = screenServices({ kv, device: { platform: 'ios', osVersion: '17.4', model: 'iPhone15,2' } });
  // Signs a member in before the controller exists, so the screen opens as it would for somebody
  // logged in.
  setup.services.user.build(
    JSON.stringify({ uid: 4, md5: 'b'.repeat(32), email: 'a@b.c', userName: 'Ann', profile: {} }),
  );
  ctrl = new BugCtrl(setup.services);
  return { ...setup, ctrl };
}

describe('the bug report', () => {
  it('opens with its title and the menu button', () => {
    const { services } = setUp();
    expect(services.main.state.currentTitle).toBe('Bug report');
    expect(services.main.state.headerButtons.find((button) => button.show)?.id).toBe('panelTrigger');
  });

  it.each<[string, string]>([
    ['an empty text', ''],
    ['blanks only', '   \n\t '],
  ])('%s shows the error line and sends nothing', async (_case, text) => {
    const { ctrl, http } = setUp();
    ctrl.setDescription(text);
    ctrl.save();
    await settle();
    expect(ctrl.state.errorActive).toBe(true);
    expect(http.to(ADD_BUG)).toEqual([]);
  });

  it('sends the trimmed text with the language, the device and the version, then thanks', async () => {
    const { ctrl, http } = setUp({ settings: JSON.stringify({ languageSelected: 'fr' }) });
    http.answer(ADD_BUG, { json: { status: 'OK' } });
    ctrl.setDescription('  The map is blank  ');
    ctrl.save();
    // Checked before `settle`: the wait flag is raised synchronously inside `save`, and the
    // scripted answer clears it again.
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();
    expect(http.to(ADD_BUG)[0].body).toMatchObject({
      language: 'fr',
      description: 'The map is blank',
      device: { model: 'iPhone15,2', platform: 'ios', version: '17.4' },
      version: expect.any(String),
    });
    expect(ctrl.state).toMatchObject({ loadingActive: false, thxActive: true, errorActive: false });
    ctrl.again();
    expect(ctrl.state).toMatchObject({ description: '', thxActive: false });
    // `again` emptied the text, so this second `save` stops at the empty check and the request
    // count below stays at one.
    ctrl.save();
    expect(ctrl.state.errorActive).toBe(true);
    expect(http.to(ADD_BUG)).toHaveLength(1);
  });

  it('keeps the spaces typed between words and trims only the sent text', async () => {
    const { ctrl, http } = setUp();
    http.answer(ADD_BUG, { json: { status: 'OK' } });
    // Types one character at a time. If `setDescription` trimmed, the space after "The" would be
    // gone before "m" arrived, giving "Themap". The state is compared before `save`, which trims
    // it.
    for (const key of ' The map is blank ') ctrl.setDescription(ctrl.state.description + key);
    expect(ctrl.state.description).toBe(' The map is blank ');
    ctrl.save();
    await settle();
    expect(http.to(ADD_BUG)[0].body).toMatchObject({ description: 'The map is blank' });
  });

  it('sends an empty language for a member who never chose one', async () => {
    const { ctrl, http } = setUp();
    http.answer(ADD_BUG, { json: { status: 'OK' } });
    ctrl.setDescription('Hello');
    ctrl.save();
    await settle();
    expect((http.to(ADD_BUG)[0].body as { language: string }).language).toBe('');
  });

  // Both cases end in the error callback, which only lowers the wait flag. The text has no outer
  // blanks, so the trim in `save` leaves it as typed.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { json: { status: 'error' } }],
    ['no answer', 'transport-failure'],
  ])('after %s hides the wait and keeps the text for another try', async (_case, answer) => {
    const { ctrl, http } = setUp();
    http.answer(ADD_BUG, answer);
    ctrl.setDescription('Crash on start');
    ctrl.save();
    await settle();
    expect(ctrl.state).toMatchObject({
      loadingActive: false,
      thxActive: false,
      description: 'Crash on start',
    });
  });
});
