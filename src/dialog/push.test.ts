// The push service over the test platform's device, push facility and request channel.
import { describe, expect, it } from 'vitest';
import { TestPush } from '../platform/testing/audioDoubles';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { createTestTools } from '../platform/testing/testTools';
import type { DeviceInfo } from '../platform/types';
import { Push, PUSH_REGISTER_URL, RESET_BADGE_URL } from './push';

/**
 * Builds the service over one TestPush, which is both the platform's push facility and the object
 * the tests inspect, so what the service does to it shows in `calls`, `badges` and `listening`.
 * The defaults describe a signed-in member with uid 7 on a device with push, so a test names only
 * what differs.
 */
function setup(options: { uid?: number | string; device?: Partial<DeviceInfo>; available?: boolean } = {}) {
  const devicePush = new TestPush(options.available ?? true);
  const { platform, controls } = createTestPlatform({
    ready: true,
    device: { uuid: 'phone-1', ...options.device },
    overrides: { push: devicePush },
  });
  const tools = createTestTools(platform);
  tools.userMd5 = 'e'.repeat(32);
  const push = new Push({
    push: devicePush,
    device: platform.device,
    sound: platform.sound,
    log: platform.log,
    tools,
    // `??` replaces only null and undefined, so the uids '' and 0 reach the service as given
    // instead of turning into 7.
    member: () => ({ uid: options.uid ?? 7 }),
    androidSenderId: () => '123456789012',
    ownSounds: { notif: 'notif', 'notif.mp3': 'notif' },
  });
  controls.http.answer(PUSH_REGISTER_URL, { json: { status: 'OK' } });
  controls.http.answer(RESET_BADGE_URL, { json: { status: 'OK' } });
  return { push, devicePush, controls };
}

const bodies = (controls: ReturnType<typeof setup>['controls'], url: string) =>
  controls.http.to(url).map((request) => {
    // Drops the `md5` field so the comparisons cover only the fields the service itself puts in
    // its request data.
    const { md5: _md5, ...rest } = request.body as Record<string, unknown>;
    return rest;
  });

describe('push', () => {
  // Each row stops init at one condition: the first two at the uid check, the third at the phone
  // check, the last at `available`. These checks come before the resume handler is installed, so
  // returning to the front must stay silent as well.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['no member is signed in', { uid: '' }],
    ['the member record has uid 0', { uid: 0 }],
    ['the device is a browser', { device: { platform: 'web' } }],
    ['the platform has no push', { available: false }],
  ])('does nothing when %s', async (_case, options) => {
    const { push, devicePush, controls } = setup(options);
    push.init();
    await settle();
    controls.resume();
    await settle();
    expect(devicePush.calls).toEqual([]);
    expect(devicePush.badges).toEqual([]);
    expect(controls.http.requests).toEqual([]);
  });

  it.each<['android' | 'ios', 'gcm' | 'apn']>([
    ['android', 'gcm'],
    ['ios', 'apn'],
  ])('on %s: unregisters, registers, clears the badge and sends the %s token', async (platform, type) => {
    const { push, devicePush, controls } = setup({ device: { platform } });
    // The type sent comes from this queued registration, not from the device's platform name.
    devicePush.registrations.push({ type, token: 'tok-1' });
    push.init();
    await settle();
    // The order matters: register is started from the `finally` of unregister, so it also runs
    // when unregistering fails.
    expect(devicePush.calls).toEqual(['unregister', 'register 123456789012']);
    expect(devicePush.badges).toEqual([0]);
    expect(bodies(controls, PUSH_REGISTER_URL)).toEqual([{ type, token: 'tok-1', device_id: 'phone-1' }]);
  });

  // The first init takes the queued registration, whose empty token ends the work before any
  // request. The second finds no registration left, and the refusal reaches the error log through
  // the rejection branch of register.
  it('sends no empty token, and logs a refused registration', async () => {
    const { push, devicePush, controls } = setup();
    devicePush.registrations.push({ type: 'gcm', token: '' });
    push.init();
    await settle();
    push.init();
    await settle();
    expect(controls.http.to(PUSH_REGISTER_URL)).toEqual([]);
    expect(controls.logLines()).toContainEqual(expect.stringContaining('ERROR -> MSG: registration refused'));
  });

  it('clears the badge and tells the service on every return to the front, with one handler however often init runs', async () => {
    const { push, devicePush, controls } = setup();
    push.init();
    push.init();
    await settle();
    // Empties the array in place to forget the zeros written by the two init calls, so the [0]
    // below can only come from the resume.
    devicePush.badges.length = 0;
    controls.resume();
    await settle();
    expect(devicePush.badges).toEqual([0]);
    expect(bodies(controls, RESET_BADGE_URL)).toEqual([{ device_id: 'phone-1' }]);
    controls.resume();
    await settle();
    expect(bodies(controls, RESET_BADGE_URL)).toHaveLength(2);
    // Register ran once for each init, yet the notification handler was added once; a second one
    // would play each sound twice.
    expect(devicePush.listening).toBe(1);
  });

  // The 'constructor' row guards the own-property check: a plain lookup would find the function
  // every object inherits and pass it on as a sound.
  it.each<[string, Partial<Parameters<TestPush['notify']>[0]>, 'android' | 'ios', string[]]>([
    ['an own sound in front', { sound: 'notif' }, 'android', ['notif']],
    ['an own sound by its file name', { sound: 'notif.mp3' }, 'android', ['notif']],
    ["a sound that is not the app's", { sound: '../../etc/passwd' }, 'android', []],
    ['a name of an object property', { sound: 'constructor' }, 'android', []],
    ['an own sound in the background', { sound: 'notif', foreground: false }, 'android', []],
    ['an own sound on iOS', { sound: 'notif' }, 'ios', []],
  ])('plays %s only when it should', async (_case, fields, platform, played) => {
    const { push, devicePush, controls } = setup({ device: { platform } });
    push.init();
    // The notification handler is installed by register, which runs only after unregister has
    // settled, so notifying earlier would reach no handler.
    await settle();
    // The row's fields are spread last, so `foreground: false` can override the default.
    devicePush.notify({ message: 'Hi', foreground: true, data: {}, ...fields });
    expect(controls.sound.played).toEqual(played);
    expect(controls.http.requests.filter((r) => !r.url.endsWith(PUSH_REGISTER_URL))).toEqual([]);
  });
});
