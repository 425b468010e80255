// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { facebookSignIn, registrationBody } from '../testing/accounts.ts';

const NOW = Date.UTC(2026, 5, 12, 20, 30);
const USER = 'xservices/user/request';
const APP_ID = '424242';
const APP_SECRET = 'provider-app-secret';

/** A stand-in of the identity provider's token-check and profile addresses, on 127.0.0.1. */
interface Provider {
  /**
   * The full token-check address, not the server's root. The service is given no profile address,
   * so checkFacebookToken resolves "me" against this one and arrives at /v1/me.
   */
  url: string;
  /** Token -> what the provider says about it. */
  tokens: Map<string, { data: Record<string, unknown>; profile: Record<string, unknown> }>;
  /**
   * The address of each request in order of arrival, refused ones included, so a test can look at
   * what was sent where.
   */
  asked: URL[];
  close(): Promise<void>;
}

async function startProvider(): Promise<Provider> {
  const tokens: Provider['tokens'] = new Map();
  const asked: URL[] = [];
  const server = http.createServer((request, response) => {
    // request.url holds just the path and query, so a base is needed to parse it; the base's host
    // plays no part in the routing.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    asked.push(url);
    response.setHeader('content-type', 'application/json');
    if (url.pathname === '/v1/debug_token') {
      // The check is answered only when the app's id and secret arrive joined by a bar, as
      // `424242|provider-app-secret`. Otherwise the 400 makes getJson return null, and sign-in
      // fails.
      if (url.searchParams.get('access_token') !== `${APP_ID}|${APP_SECRET}`) {
        response.statusCode = 400;
        response.end('{"error":{"message":"bad app token"}}');
        return;
      }
      const known = tokens.get(url.searchParams.get('input_token') ?? '');
      // An unknown token still gets a 200, with is_valid false, so the service has to read the
      // body and cannot rely on the HTTP status.
      response.end(JSON.stringify({ data: known?.data ?? { is_valid: false } }));
      return;
    }
    if (url.pathname === '/v1/me') {
      // On this address access_token is the person's own token, whereas on the check address it is
      // the app's pair and the person's token travels as input_token.
      const known = tokens.get(url.searchParams.get('access_token') ?? '');
      response.statusCode = known ? 200 : 400;
      response.end(JSON.stringify(known?.profile ?? { error: { message: 'bad token' } }));
      return;
    }
    response.statusCode = 404;
    response.end('{}');
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // reading the address before this promise resolves would find none.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/debug_token`,
    tokens,
    asked,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let running: TestService | undefined;
let provider: Provider | undefined;
afterEach(async () => {
  await running?.close();
  await provider?.close();
  running = undefined;
  provider = undefined;
});

/**
 * md5 comes after the spread, so the anonymous token replaces one that the given body may already
 * carry.
 */
function anonymous(test: TestService, body: Record<string, unknown>) {
  return { ...body, md5: test.settings.anonymousToken };
}

describe('Facebook sign-in with the demo off', () => {
  it('mounts no stand-in window and believes none of its tokens', async () => {
    running = await startTestService({ now: () => NOW });
    const test = running;
    const typed = await fetch(`${test.url}/facebook-sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Eve', email: 'victim@example.test', shareEmail: '1' }).toString(),
    });
    expect(typed.status).toBe(404);
    expect(await typed.text()).not.toContain('accessToken');

    // A victim registered through Facebook; a token in the stand-in's form, signed with the
    // service's own secret, is what the old window handed anyone who typed the victim's address.
    const victimId = '100000000000042';
    await test.service.context.store.members.createPerson({
      email: 'victim@example.test',
      userName: 'Victim',
      passwordHash: null,
      fbId: victimId,
      profile: { sex: 1, sexualOrientation: 1, cguAccept: true },
      privacyMe: 1,
      nowMs: NOW,
    });
    const forged = facebookSignIn(test.service.context, { email: 'victim@example.test' });
    // The first case pairs the victim's real id with a token made for a different id. The second
    // uses the token's own id, so a mismatch cannot explain the refusal. The fourth sends no token
    // and must get 'error', not 'account', which would reveal that the id is registered.
    const cases: [string, Record<string, unknown>, string][] = [
      ['login-account', { fbId: victimId, accessToken: forged.accessToken }, 'invalidInfos'],
      ['login-account', { fbId: forged.fbId, accessToken: forged.accessToken }, 'invalidInfos'],
      [
        'register-account',
        { ...registrationBody({ email: '' }), fbid: forged.fbId, accessToken: forged.accessToken },
        'error',
      ],
      ['fbid-is-account', { fbId: victimId }, 'error'],
      ['fbid-is-account', { fbId: victimId, accessToken: forged.accessToken }, 'error'],
    ];
    for (const [request, body, status] of cases) {
      // toEqual demands an answer with nothing but the status, so a refusal that also carried a
      // user or credential would fail. The request name is passed as the message to show which
      // case broke.
      expect(await test.post(`${USER}/${request}`, anonymous(test, body)), request).toEqual({ status });
    }
  });

  it('signs in only with a token the provider confirms for this app, person and time', async () => {
    provider = await startProvider();
    running = await startTestService({
      now: () => NOW,
      env: {
        FACEBOOK_TOKEN_CHECK_URL: provider.url,
        FACEBOOK_APP_ID: APP_ID,
        FACEBOOK_APP_SECRET: APP_SECRET,
      },
    });
    const test = running;
    const fbId = '100000000000077';
    // The answer that is accepted; the entries below each spoil one part of it. It has no
    // expires_at, which checkFacebookToken reads as 0, meaning no expiry.
    const valid = { is_valid: true, app_id: APP_ID, user_id: fbId, scopes: ['public_profile', 'email'] };
    const profile = { id: fbId, name: 'Real Person', email: 'real.person@example.test' };
    // expires_at counts seconds while NOW is in milliseconds, hence the division. This token has
    // an hour left; the 'expired' one below ended a second ago, so its expiry times 1000 is NOW -
    // 1000 and fails the comparison with NOW.
    provider.tokens.set('good-token', { data: { ...valid, expires_at: NOW / 1000 + 3600 }, profile });
    provider.tokens.set('other-app', { data: { ...valid, app_id: '999' }, profile });
    provider.tokens.set('other-person', { data: { ...valid, user_id: '100000000000001' }, profile });
    provider.tokens.set('revoked', { data: { ...valid, is_valid: false }, profile });
    provider.tokens.set('expired', { data: { ...valid, expires_at: NOW / 1000 - 1 }, profile });
    // The token check passes here in full. Only the profile's id '1' differs from fbId, so the
    // refusal has to come from the second request.
    provider.tokens.set('profile-of-another', { data: valid, profile: { ...profile, id: '1' } });

    // The same token is asked about before and after the registration, so the change from
    // 'not-account' to 'account' comes from the new member alone.
    expect(
      await test.post(`${USER}/fbid-is-account`, anonymous(test, { fbId, accessToken: 'good-token' })),
    ).toEqual({ status: 'not-account' });
    // The registration body leaves the e-mail empty, so the address in the answer shows that the
    // provider's profile was read.
    const registration = await test.post(
      `${USER}/register-account`,
      anonymous(test, { ...registrationBody({ email: '' }), fbid: fbId, accessToken: 'good-token' }),
    );
    expect(registration).toMatchObject({ status: 'OK', user: { email: 'real.person@example.test' } });
    expect(
      await test.post(`${USER}/fbid-is-account`, anonymous(test, { fbId, accessToken: 'good-token' })),
    ).toEqual({ status: 'account' });
    expect(
      await test.post(`${USER}/login-account`, anonymous(test, { fbId, accessToken: 'good-token' })),
    ).toMatchObject({ status: 'OK' });
    // The app's secret travels only to the provider's check address, never with the person's token.
    const checks = provider.asked.filter((url) => url.pathname === '/v1/debug_token');
    // Without this, a service that never asked the provider could get through the secrecy check
    // below with nothing to look at.
    expect(checks.length).toBeGreaterThan(0);
    for (const url of provider.asked.filter((asked) => asked.pathname === '/v1/me'))
      expect(url.search).not.toContain(APP_SECRET);

    // The person has an account by now and the good token has just signed in, so each refusal
    // below is due to the token. 'unknown' was never put in the map and gets is_valid false.
    for (const token of [
      'other-app',
      'other-person',
      'revoked',
      'expired',
      'profile-of-another',
      'unknown',
    ]) {
      expect(
        await test.post(`${USER}/login-account`, anonymous(test, { fbId, accessToken: token })),
        token,
      ).toEqual({ status: 'invalidInfos' });
      // A refused token gives 'error' rather than 'not-account', which would wrongly tell the
      // caller that this id is free to register.
      expect(
        await test.post(`${USER}/fbid-is-account`, anonymous(test, { fbId, accessToken: token })),
        token,
      ).toEqual({ status: 'error' });
    }
  });

  it('refuses sign-in while the provider cannot be reached', async () => {
    provider = await startProvider();
    // The address is kept from a server that did listen and is then closed, so the connection
    // fails; getJson turns that failure into null, and the sign-in ends as an ordinary refusal
    // instead of an exception.
    const address = provider.url;
    await provider.close();
    // Cleared so that afterEach does not close the same server a second time.
    provider = undefined;
    running = await startTestService({
      now: () => NOW,
      env: { FACEBOOK_TOKEN_CHECK_URL: address, FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: APP_SECRET },
    });
    expect(
      await running.post(
        `${USER}/login-account`,
        anonymous(running, { fbId: '100000000000077', accessToken: 'good-token' }),
      ),
    ).toEqual({ status: 'invalidInfos' });
  });
});

describe('Facebook account check with the demo on', () => {
  it('tells whether an id has an account only to a caller holding a token for it', async () => {
    running = await startTestService({ now: () => NOW, env: { KIVORA_DEMO: '1' }, seed: false });
    const test = running;
    const person = facebookSignIn(test.service.context, { email: 'member@example.test' });
    // Only `person` is registered. `other` holds a token of the same kind but no account, which
    // the cases below need for 'not-account'.
    await test.post(
      `${USER}/register-account`,
      anonymous(test, {
        ...registrationBody({ email: '' }),
        fbid: person.fbId,
        accessToken: person.accessToken,
      }),
    );
    const other = facebookSignIn(test.service.context, { email: 'prober@example.test' });
    // The second case matters most: a properly issued token, but for another id, must not reveal
    // whether this one is registered. The last two show that a holder learns the truth about their
    // own id, either way.
    const cases: [Record<string, unknown>, string][] = [
      [{ fbId: person.fbId }, 'error'],
      [{ fbId: person.fbId, accessToken: other.accessToken }, 'error'],
      [{ fbId: person.fbId, accessToken: person.accessToken }, 'account'],
      [{ fbId: other.fbId, accessToken: other.accessToken }, 'not-account'],
    ];
    for (const [body, status] of cases)
      expect(await test.post(`${USER}/fbid-is-account`, anonymous(test, body))).toEqual({ status });
  });
});
