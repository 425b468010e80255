// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';

// Every request the client sends, as the client's protocol lists them.
const CLIENT_REQUESTS = [
  'app_translate/request/define-string',
  'xservices/bug/add-bug',
  'xservices/config/request/get-locales',
  'xservices/dialog/request/send-voice-msg',
  'xservices/geo/request/check-in',
  'xservices/geo/request/city-geocode',
  'xservices/geo/request/delete-checked-in-history',
  'xservices/geo/request/get-checked-in',
  'xservices/geo/request/get-checked-in-detail',
  'xservices/geo/request/get-checked-in-history',
  'xservices/geo/request/get-checked-in-user',
  'xservices/geo/request/get-checked-in-user-future',
  'xservices/geo/request/get-near',
  'xservices/messaging/request/delete-conversation',
  'xservices/messaging/request/delete-message',
  'xservices/place/request/suggest',
  'xservices/push/request/register',
  'xservices/push/request/reset-badge',
  'xservices/report/request/report-account',
  'xservices/social/request/add-to-fav',
  'xservices/social/request/block',
  'xservices/social/request/get-blocked',
  'xservices/social/request/get-favorites',
  'xservices/social/request/get-likers',
  'xservices/social/request/get-likers-number',
  'xservices/social/request/get-likes',
  'xservices/social/request/get-notifications',
  'xservices/social/request/like',
  'xservices/social/request/remove-from-fav',
  'xservices/social/request/unblock',
  'xservices/social/request/unlike',
  'xservices/user/request/add-picture',
  'xservices/user/request/check-username',
  'xservices/user/request/connection-infos-push',
  'xservices/user/request/del-picture',
  'xservices/user/request/delete-account',
  'xservices/user/request/fbid-is-account',
  'xservices/user/request/get-privacy',
  'xservices/user/request/login-account',
  'xservices/user/request/md5-login-account',
  'xservices/user/request/place-get-event-detail',
  'xservices/user/request/place-get-events',
  'xservices/user/request/register-account',
  'xservices/user/request/update-account',
  'xservices/user/request/update-picture',
  'xservices/user/request/update-privacy',
  'xservices/user/request/user-get-last-connection',
  'xservices/user/request/user-get-profile',
  'xservices/user/request/user-get-profile-multiple',
];

/**
 * One service for the whole file: the tests only look at its routes and change nothing, so they
 * can share it. `beforeAll` assigns it before the first test runs, which is why the type leaves
 * out `undefined`.
 */
let running: TestService;
beforeAll(async () => {
  // No routes are handed in here, unlike the envelope tests with their probes, so the lookup is
  // made among the routes the service mounts by itself.
  running = await startTestService();
});
// Returns the promise of `close`, so Vitest waits for the service to shut down.
afterAll(() => running.close());

describe('the service', () => {
  // Makes a separate test of each path, with the path in its name, so a missing route is reported
  // by name and does not hide the others.
  it.each(CLIENT_REQUESTS)('answers %s', (path) => {
    expect(running.service.app.hasRoute({ method: 'POST', url: `/${path}` })).toBe(true);
  });
});
