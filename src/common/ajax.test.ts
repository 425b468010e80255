/*
 * Pins down what `ajax` does between a caller's request and its callbacks: when a request leaves,
 * which credential and address it carries, and how each kind of answer is sorted. Requests run
 * against a test platform whose readiness, network and HTTP answers the tests control, with
 * `settle` letting the asynchronous steps finish before anything is asserted. Failures of the
 * transport or of the HTTP status run `error` silently, while an unusable body or status "error"
 * also shows a message. An invalid account goes to the login screen without either callback, and
 * the other statuses tried here reach `success`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestTools } from '../platform/testing/testTools';
import type { DevicePlatform, NetworkType } from '../platform/types';
import { testAnonymousToken, testServerUrl } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle, type TestPlatformOptions } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import type { RequestOptions } from './types';

const URL_PATH = 'xservices/user/request/get-profile';
const GENERIC = 'An error occured. Please try later.';
const OFFLINE = 'Your phone is disconnected from the Internet for now. Please try later.';
const INVALID =
  'Your account is invalid. Maybe it has been disabled by an administrator or you deleted it from an other device.';

/**
 * The platform is ready unless `opts` says otherwise, because `opts` is spread last. `send` works
 * the same way: a given `data` replaces the default `{ uid: 7 }` as a whole and is not merged with
 * it. `alerts` keeps only message and title, so comparisons don't depend on other fields of a
 * dialog.
 */
function setup(opts: TestPlatformOptions = {}) {
  const { platform, controls } = createTestPlatform({ ready: true, ...opts });
  const navigator = createTestNavigator();
  const tools = createTestTools(platform, { navigator });
  const success = vi.fn();
  const error = vi.fn();
  const send = (options: Partial<RequestOptions> = {}): void =>
    tools.ajax({ url: URL_PATH, data: { uid: 7 }, success, error, ...options });
  const alerts = () => controls.dialogs.alerts().map(({ message, title }) => ({ message, title }));
  return { tools, controls, navigator, success, error, send, alerts };
}

describe('ajax', () => {
  it('holds a request until the device is ready and sends the credential current when it leaves', async () => {
    const { tools, controls, send, success } = setup({ ready: false });
    controls.http.answer(URL_PATH, { json: { status: 'OK' } });
    tools.userMd5 = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
    send();
    await settle();
    // Nothing may have left yet. Without this check the test would also pass if the request had
    // gone out early.
    expect(controls.http.requests).toHaveLength(0);

    // Changed while the request is held: the body must carry the "b" value, so the credential is
    // read at sending time and not when `ajax` was called.
    tools.userMd5 = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
    controls.ready();
    await settle();
    expect(controls.http.requests).toEqual([
      {
        method: 'postJson',
        url: `${testServerUrl}/${URL_PATH}`,
        body: { uid: 7, md5: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' },
      },
    ]);
    expect(success).toHaveBeenCalledOnce();
  });

  it.each([
    ['nobody is signed in', '', testAnonymousToken],
    ['a member is signed in', 'cccccccccccccccccccccccccccccccc', 'cccccccccccccccccccccccccccccccc'],
  ])("replaces the caller's md5 when %s", async (_case, userMd5, sent) => {
    const { tools, controls, send } = setup();
    tools.userMd5 = userMd5;
    // The caller's own `md5` must never reach the server: it is overwritten with the member's, or
    // with the anonymous token when `userMd5` is empty. Other fields such as `city` pass through.
    // No answer is scripted, since only the outgoing body matters.
    send({ data: { md5: 'from-the-caller', city: 'Paris' } });
    await settle();
    expect(controls.http.last()?.body).toEqual({ md5: sent, city: 'Paris' });
  });

  it('posts to the base address given in the options instead of the setting', async () => {
    const { controls, send } = setup();
    send({ url: 'xservices/config/request/get-locales', serverUrl: 'https://translate.example' });
    await settle();
    expect(controls.http.last()?.url).toBe('https://translate.example/xservices/config/request/get-locales');
  });

  describe('refuses to send without a usable network', () => {
    // Having no network is refused on both phone platforms tried, while "cellular" is refused on
    // android and web only. The same "cellular" on ios is sent, as the table of accepted networks
    // further down shows.
    const cases: Array<[NetworkType, DevicePlatform]> = [
      ['none', 'android'],
      ['none', 'ios'],
      ['cellular', 'android'],
      ['cellular', 'web'],
    ];
    it.each(cases)('network %s on %s', async (network, platform) => {
      const { controls, send, success, error, alerts } = setup({ network, device: { platform } });
      send();
      await settle();
      expect(controls.http.requests).toHaveLength(0);
      expect(alerts()).toEqual([{ message: OFFLINE, title: 'Network disabled' }]);
      expect(error).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
    });

    it('says nothing when the caller asked for no standard messages', async () => {
      const { controls, send, error, alerts } = setup({ network: 'none' });
      // `defaultError: false` silences the alert and the vibration, but the caller still learns of
      // the failure through `error`.
      send({ defaultError: false });
      await settle();
      expect(controls.http.requests).toHaveLength(0);
      expect(alerts()).toEqual([]);
      expect(controls.vibrations).toEqual([]);
      expect(error).toHaveBeenCalledOnce();
    });

    it('looks at the network when the request leaves, not when it was made', async () => {
      const { controls, send, error } = setup({ ready: false, network: 'none' });
      controls.http.answer(URL_PATH, { json: { status: 'OK' } });
      send();
      // The network returns after `send` but before the device is ready. A check made at call time
      // would have seen "none" and refused.
      controls.setNetwork('other');
      controls.ready();
      await settle();
      expect(controls.http.requests).toHaveLength(1);
      expect(error).not.toHaveBeenCalled();
    });
  });

  it.each<[NetworkType, DevicePlatform]>([
    ['cellular', 'ios'],
    ['other', 'android'],
  ])('sends on network %s on %s', async (network, platform) => {
    const { controls, send, success } = setup({ network, device: { platform } });
    controls.http.answer(URL_PATH, { json: { status: 'OK' } });
    send();
    await settle();
    expect(controls.http.requests).toHaveLength(1);
    expect(success).toHaveBeenCalledOnce();
  });

  // In these cases the exchange itself failed, so no message appears even though standard messages
  // are on. The 503 case shows that the HTTP status is judged before the body: its JSON says "OK",
  // yet `success` doesn't run.
  it.each<[string, ScriptedAnswer]>([
    ['no answer at all', 'transport-failure'],
    ['a server error page', { httpStatus: 500, text: '<h1>Internal error</h1>' }],
    ['a missing page', { httpStatus: 404 }],
    ['an error status with a JSON body', { httpStatus: 503, json: { status: 'OK' } }],
  ])('runs only error, silently, on %s', async (_case, answer) => {
    const { controls, send, success, error, alerts } = setup();
    controls.http.answer(URL_PATH, answer);
    send();
    await settle();
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  // These answers arrive, but their body is not an object with a text `status`, or that status is
  // "error". The list case holds a valid object inside an array and is still refused, and a
  // numeric status of 1 doesn't count as text.
  describe.each<[string, ScriptedAnswer]>([
    ['plain text', { text: 'Fatal error on line 3' }],
    ['an empty body', { text: '' }],
    ['a JSON list', { json: [{ status: 'OK' }] }],
    ['JSON null', { json: null }],
    ['a JSON text', { json: 'OK' }],
    ['an object without status', { json: { uid: 7 } }],
    ['a status that is not text', { json: { status: 1 } }],
    ['status "error"', { json: { status: 'error' } }],
  ])('an answer of %s', (_case, answer) => {
    it('shows the generic message, then runs error', async () => {
      const { controls, send, success, error, alerts } = setup();
      controls.http.answer(URL_PATH, answer);
      send();
      await settle();
      expect(alerts()).toEqual([{ message: GENERIC, title: 'Kivora Message' }]);
      expect(error).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
    });

    it('runs only error when standard messages are off', async () => {
      const { controls, send, error, alerts } = setup();
      controls.http.answer(URL_PATH, answer);
      send({ defaultError: false });
      await settle();
      expect(alerts()).toEqual([]);
      expect(error).toHaveBeenCalledOnce();
    });
  });

  it('shows the generic message once for two failures in a row but runs both error callbacks', async () => {
    const { controls, send, error, alerts } = setup();
    // The first message is still on screen when the second failure comes.
    controls.dialogs.holdAlerts = true;
    controls.http.answer(URL_PATH, { json: { status: 'error' } });
    send();
    // Sent while the first alert is held open. The second failure adds no alert of its own, but
    // each request still owes its caller an `error` call, hence one alert and two calls.
    send();
    await settle();
    expect(alerts()).toHaveLength(1);
    expect(error).toHaveBeenCalledTimes(2);
  });

  // Unlike the generic message, this one ignores `defaultError`: both values give the same alert
  // and the same visit to the login screen. A caller therefore can't count on one of its callbacks
  // running after every request.
  it.each([true, false])(
    'sends the member to the login screen on "invalidAccount" (defaultError %s), running neither callback',
    async (defaultError) => {
      const { controls, navigator, send, success, error, alerts } = setup();
      controls.http.answer(URL_PATH, { json: { status: 'invalidAccount' } });
      send({ defaultError });
      await settle();
      expect(alerts()).toEqual([{ message: INVALID, title: 'Kivora Message' }]);
      expect(navigator.visits).toEqual(['/user/login']);
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    },
  );

  // Statuses such as "max" or "nonFreeUsername" are not failures at this level. The caller gets
  // the complete answer, extra fields included, and has to tell them apart from "OK" itself.
  it.each(['OK', 'invalidInfos', 'nonFreeUsername', 'GeocodeError', 'max'])(
    'hands the whole answer of status %s to success',
    async (status) => {
      const { controls, navigator, send, success, error, alerts } = setup();
      const answer = { status, list: [{ uid: 1 }], page: 2 };
      controls.http.answer(URL_PATH, { json: answer });
      send();
      await settle();
      expect(success).toHaveBeenCalledExactlyOnceWith(answer);
      expect(error).not.toHaveBeenCalled();
      expect(alerts()).toEqual([]);
      expect(navigator.visits).toEqual([]);
    },
  );

  it('runs error, without throwing to the caller, for a body that cannot be encoded', async () => {
    const { controls, send, success, error, alerts } = setup();
    const body: Record<string, unknown> = {};
    // An object that contains itself makes JSON encoding throw. The failure has to come back
    // through `error`, because a caller of `ajax` has no reason to expect an exception.
    body.self = body;
    expect(() => send({ data: body })).not.toThrow();
    await settle();
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    expect(controls.http.requests).toHaveLength(0);
  });

  it('lets outstanding requests answer in any order', async () => {
    const { tools, controls } = setup();
    // Collects one resolver per request in the order the requests arrive, so the test decides when
    // each is answered.
    const release: Array<() => void> = [];
    controls.http.handle(
      (request) =>
        new Promise((resolve) => release.push(() => resolve({ json: { status: 'OK', url: request.url } }))),
    );
    const answers: unknown[] = [];
    tools.ajax({ url: 'first', data: {}, success: (answer) => answers.push(answer.url) });
    tools.ajax({ url: 'second', data: {}, success: (answer) => answers.push(answer.url) });
    // Both requests must have reached the handler first, otherwise `release[1]` would not exist
    // yet.
    await settle();
    // The second request is answered first. The recorded order is then second, first, which shows
    // that neither request waits for the other and that each answer reaches its own callback.
    release[1]();
    release[0]();
    await settle();
    expect(answers).toEqual([`${testServerUrl}/second`, `${testServerUrl}/first`]);
  });
});
