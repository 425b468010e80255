/*
 * Drives the first registration step through its setters and register(), then reads the outcome
 * from the reactive state, the recorded navigator visits and the requests that reached the
 * scripted service. Each test builds its own controller with setUp, which also keeps it in a
 * shared variable so that afterEach can dispose it. Availability answers arrive asynchronously, so
 * the tests that depend on them await settle() before checking the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import { UserAccountRegisterCtrl } from './userAccountRegisterCtrl';

const CHECK_URL = 'xservices/user/request/check-username';

let ctrl: UserAccountRegisterCtrl | undefined;
function setUp() {
  const setup = screenServices();
  ctrl = new UserAccountRegisterCtrl(setup.services);
  return { ...setup, ctrl };
}
afterEach(() => ctrl?.dispose());

/**
 * The flags come out in the order of this tuple, not in the order register() sets them, so the
 * expected lists in the table must follow it.
 */
const errorsOf = (screen: UserAccountRegisterCtrl) =>
  (['errorEmail', 'errorPassword', 'errorPasswordMismatch'] as const).filter((flag) => screen.state[flag]);

describe('registration, step 1', () => {
  it.each([
    { email: 'ann@example', password: 'secret', conf: 'secret', errors: ['errorEmail'] },
    {
      email: 'ann@example.com',
      password: 'short',
      conf: 'other',
      errors: ['errorPassword', 'errorPasswordMismatch'],
    },
    { email: 'x', password: '12345', conf: '12345', errors: ['errorEmail', 'errorPassword'] },
    { email: 'ann@example.com', password: 'secret', conf: 'secreT', errors: ['errorPasswordMismatch'] },
  ])('shows every failing line at once: $errors', ({ email, password, conf, errors }) => {
    const { ctrl, navigator } = setUp();
    ctrl.setEmail(email);
    ctrl.setPassword(password);
    ctrl.setPasswordConf(conf);
    ctrl.register();
    expect(errorsOf(ctrl)).toEqual(errors);
    expect(navigator.visits).toEqual([]);
  });

  it('puts the e-mail and password into the record and moves to step 2', () => {
    const { ctrl, navigator, services, controls } = setUp();
    ctrl.setEmail(' new@example.com ');
    ctrl.setPassword('secret');
    ctrl.setPasswordConf('secret');
    ctrl.register();
    expect(navigator.visits).toEqual(['/user/register-2']);
    expect(services.user.currentUser.infos).toMatchObject({ email: 'new@example.com', password: 'secret' });
    expect(controls.kv().user ?? '').not.toContain('secret');
  });

  it('asks the service about each well-formed address, and a taken one blocks until it changes', async () => {
    const { ctrl, http, navigator } = setUp();
    http.answer(CHECK_URL, { json: { status: 'OK', isFree: false } });
    ctrl.setEmail('taken@example');
    expect(http.to(CHECK_URL)).toEqual([]);
    ctrl.setEmail('taken@example.com');
    await settle();
    expect(http.to(CHECK_URL).map((request) => request.body)).toMatchObject([
      { userName: 'taken@example.com' },
    ]);
    expect(ctrl.state.UserNameIsFree).toBe(false);

    ctrl.setPassword('secret');
    ctrl.setPasswordConf('secret');
    ctrl.register();
    expect(navigator.visits).toEqual([]);

    http.answer(CHECK_URL, { json: { status: 'OK', isFree: true } });
    ctrl.setEmail('free@example.com');
    // setEmail raises the flag as soon as the text changes, before the service has answered; the
    // await below lets the real answer in.
    expect(ctrl.state.UserNameIsFree).toBe(true);
    await settle();
    ctrl.register();
    expect(navigator.visits).toEqual(['/user/register-2']);
  });

  it('ignores the answer about an address that was changed meanwhile', async () => {
    const { ctrl, http } = setUp();
    // The answer for the first address is held back until release() runs, while the second address
    // is answered at once. The late answer then belongs to question 1 although question 2 is the
    // latest, so it must not turn the flag to false.
    let release: () => void = () => undefined;
    http.handle(
      (request) =>
        new Promise((resolve) => {
          const taken = (request.body as { userName: string }).userName === 'old@example.com';
          if (taken) release = () => resolve({ json: { status: 'OK', isFree: false } });
          else resolve({ json: { status: 'OK', isFree: true } });
        }),
    );
    ctrl.setEmail('old@example.com');
    ctrl.setEmail('old@example.co');
    await settle();
    release();
    await settle();
    expect(ctrl.state.UserNameIsFree).toBe(true);
  });

  it('clears the password lines when either password field is typed in', () => {
    const { ctrl } = setUp();
    // Three characters and an empty confirmation fail both password tests, and the untouched
    // e-mail fails its own; typing in the confirmation then removes only the two password flags.
    ctrl.setPassword('abc');
    ctrl.register();
    ctrl.setPasswordConf('a');
    expect(errorsOf(ctrl)).toEqual(['errorEmail']);
  });
});
