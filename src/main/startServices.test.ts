/*
 * Follows the app's start while the member code is still on its way. The setup holds that code
 * back behind a promise, and the watched member services write what happens to them into one
 * shared list, so the tests can check order across services. Each test first checks what happens
 * without the code, and those that fetch it then let it arrive and check what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { blankInfos } from '../user/user';
import { UserAccountLoginCtrl } from '../user/userAccountLoginCtrl';
import type { MemberFactory } from './memberLoader';
import { createMemberServices } from './memberServices';
import { createStartServices } from './startServices';
import { PRELOAD_DELAY_MS, NOTIFICATION_POLL_MS, startApp } from './startup';

const NOTIFICATIONS = 'xservices/social/request/get-notifications';
const MD5 = 'a'.repeat(32);

/**
 * The start graph over the test platform, with the member code held back until the test lets it
 * arrive; the created services' messaging and nearby calls are watched from their creation on.
 */
function setup(signedIn: boolean) {
  // A stored user record with a credential is all that makes a start signed in; an empty store
  // gives a signed-out one.
  const kv: Record<string, string> = signedIn
    ? { user: JSON.stringify({ ...blankInfos(), uid: 7, md5: MD5 }) }
    : {};
  const { platform, controls } = createTestPlatform({ kv });
  controls.http.answer(NOTIFICATIONS, { json: { status: 'OK', notifications: 2, maxNotifications: 2 } });
  const steps: string[] = [];
  const factory: MemberFactory = (core) => {
    // The real member services are created, and the spies are in place before they are handed
    // over, so calls made right after creation are recorded too. The replaced methods only note a
    // step and open no chat or socket.
    const members = createMemberServices(core);
    vi.spyOn(members.dialog, 'initChat').mockImplementation(() => void steps.push('chat started'));
    vi.spyOn(members.dialog, 'initSocket').mockImplementation(() => void steps.push('socket connected'));
    vi.spyOn(members.dialog, 'reset').mockImplementation(() => void steps.push('chat reset'));
    vi.spyOn(members.near, 'getNears').mockImplementation(() => void steps.push('nears preloaded'));
    return members;
  };
  // Does nothing until the member code is asked for; the promise below then puts its own resolver
  // here.
  let arrive = (): void => undefined;
  const code = vi.fn(
    () =>
      new Promise<MemberFactory>((resolve) => {
        arrive = () => resolve(factory);
      }),
  );
  const navigator = createTestNavigator();
  const services = createStartServices(platform, testConfig(), navigator, code);
  // The wrapper looks the variable up at each call. Returning arrive itself would hand out the
  // first, empty function.
  return { services, controls, navigator, code, steps, arrive: () => arrive() };
}

// Fake timers go in before the app starts, so that its poll and preload delays can be advanced by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start graph', () => {
  it('on a signed-out start fetches no member code and still asks the notifications question every minute', async () => {
    const { services, controls, navigator, code } = setup(false);
    const stop = startApp(services);
    controls.ready();
    await settle();
    // Opening and closing the login screen must not be a reason to fetch the member code either.
    new UserAccountLoginCtrl(services).dispose();
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
    expect(navigator.visits).toEqual(['/user/login']);
    // One question from the start and one after a full interval, both sent with the anonymous
    // token.
    expect(controls.http.to(NOTIFICATIONS).map((request) => request.body)).toEqual([
      { md5: testConfig().anonymousToken },
      { md5: testConfig().anonymousToken },
    ]);
    expect(code).not.toHaveBeenCalled();
    expect(services.members.loaded).toBe(false);
    stop();
  });

  it('on a signed-in start fetches the member code at once; the chat, the poll and the preload follow it', async () => {
    const { services, controls, code, steps, arrive } = setup(true);
    const stop = startApp(services);
    expect(code).toHaveBeenCalledOnce();
    controls.ready();
    await settle();
    // The poll waits as well: no question goes out for a signed-in member before the code is
    // there.
    expect(controls.http.to(NOTIFICATIONS)).toEqual([]);

    arrive();
    await settle();
    expect(steps).toEqual(['chat started']);
    // The member services can be read only from here on, after the code has arrived.
    expect(services.dialog.initChat).toHaveBeenCalledWith(expect.objectContaining({ md5: MD5 }));
    expect(controls.http.to(NOTIFICATIONS).map((request) => request.body)).toEqual([{ md5: MD5 }]);
    expect(services.social.state.notifications).toBe(2);

    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    expect(steps).toEqual(['chat started', 'nears preloaded', 'nears preloaded']);
    // The start, the poll and the preload all share the one fetch.
    expect(code).toHaveBeenCalledOnce();
    stop();
  });

  it('signing out while the member code is on its way resets the chat after its start, once it exists', async () => {
    const { services, steps, arrive } = setup(true);
    const stop = startApp(services);
    // Creating the login controller asks for a chat reset while there is no chat yet. The reset
    // has to wait its turn: if it were dropped or ran first, the chat would start for a member who
    // has signed out.
    const ctrl = new UserAccountLoginCtrl(services);
    expect(steps).toEqual([]);
    arrive();
    await settle();
    expect(steps).toEqual(['chat started', 'chat reset']);
    ctrl.dispose();
    stop();
  });

  // The app is not started here, so the fetch comes from the sign-in alone.
  it('a sign-in through the form starts the chat and connects its socket once the member code is there', async () => {
    const { services, controls, navigator, code, steps, arrive } = setup(false);
    controls.ready();
    controls.http.answer('xservices/user/request/login-account', {
      json: { status: 'OK', user: { ...blankInfos(), uid: 7, md5: MD5, email: 'ann@example.com' } },
    });
    services.account?.login(
      { username: 'ann@example.com', password: 'secret' },
      {
        loadingActive: false,
        errorLogin: false,
      },
    );
    await settle();
    // The way home does not wait for the member code: the visit is made while no chat step has
    // happened.
    expect(navigator.visits).toEqual(['/']);
    expect(code).toHaveBeenCalledOnce();
    expect(steps).toEqual([]);
    arrive();
    await settle();
    // The form sign-in also connects the socket, after the chat has started; the signed-in start
    // above records only the chat start.
    expect(steps).toEqual(['chat started', 'socket connected']);
  });
});
