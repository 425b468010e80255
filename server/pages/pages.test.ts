// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { facebookIdFor, verifyFacebookToken } from '../security/facebookTokens.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { registrationBody } from '../testing/accounts.ts';

/**
 * Date.UTC counts months from 0, so 5 is June. The service's clock and the token checks below both
 * use this value, so a token is verified at the very moment it was issued.
 */
const NOW = Date.UTC(2026, 5, 12, 20, 30);

let running: TestService | undefined;
// The optional call covers a test that failed before its service had started.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

// The Facebook stand-in is a demo page: these run with the demo on, without its world.
async function start(): Promise<TestService> {
  // Kept in the shared variable before it is returned, so the service is closed even when an
  // expectation in the test throws.
  running = await startTestService({ now: () => NOW, env: { KIVORA_DEMO: '1' }, seed: false });
  return running;
}

/**
 * Posts just the fields given. Leaving `shareEmail` out is therefore the same as a browser posting
 * the form with the box unticked.
 */
function postForm(test: TestService, pathName: string, fields: Record<string, string>) {
  return fetch(`${test.url}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The message the page hands to its opener, read from the page as its script reads it. */
function handedBack(html: string): { message: Record<string, unknown>; origin: string } {
  const match = /<script type="application\/json" id="facebook-sign-in-result">([^<]*)<\/script>/.exec(html);
  if (!match) throw new Error('no hand-back data on the page');
  return JSON.parse(match[1]) as { message: Record<string, unknown>; origin: string };
}

describe("the service's pages", () => {
  // Each row is a path and a phrase from that page's own text, so a page served under the wrong
  // path fails too.
  it.each([
    ['/tou', 'Terms of Use'],
    ['/add-spot', 'Add your spot'],
    ['/password-reset', 'sends no e-mail'],
    ['/facebook-sign-in', 'Share my e-mail address'],
  ])('serves %s as a page under a strict policy', async (pathName, text) => {
    const test = await start();
    const response = await fetch(`${test.url}${pathName}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    // A missing header becomes an empty string, which fails the first toContain below with a
    // readable message.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(await response.text()).toContain(text);
  });

  it('says the reset e-mail would be sent, without telling whether the address has an account', async () => {
    const test = await start();
    // The service starts unseeded and no account is registered here, yet the answer names the
    // address as it would for a member.
    const response = await postForm(test, '/password-reset', { email: 'nobody@example.test' });
    const html = await response.text();
    expect(html).toContain('nobody@example.test');
    expect(html).toContain('sends no e-mail');
    // The refused address is not repeated: the error branch returns the form with a fixed message,
    // so the typed tag has no way onto the page.
    const refused = await postForm(test, '/password-reset', { email: '<b>@x' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).not.toContain('<b>');
  });
});

describe('the Facebook stand-in window', () => {
  it('issues the id of the address and a token the service accepts, and hands them to its own origin', async () => {
    const test = await start();
    const { context } = test.service;
    const response = await postForm(test, '/facebook-sign-in', {
      name: 'Rita',
      email: 'rita@example.test',
      shareEmail: '1',
      action: 'continue',
    });
    expect(response.status).toBe(200);
    const html = await response.text();
    const { message, origin } = handedBack(html);
    expect(origin).toBe(test.url);
    // Computing the id again from the same secret and address must give the same value, so the id
    // is stable for an address.
    expect(message.fbId).toBe(facebookIdFor(context.secret, 'rita@example.test'));
    const identity = verifyFacebookToken(
      context.secret,
      String(message.accessToken),
      String(message.fbId),
      NOW,
    );
    expect(identity).toMatchObject({ name: 'Rita', email: 'rita@example.test' });
    const policy = response.headers.get('content-security-policy') ?? '';
    // Takes the nonce from the header and looks for it on the script tag below. A browser runs the
    // inline script only when the two are equal, so checking either alone would prove little.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain('window.opener.postMessage(data.message, data.origin)');

    // The registration itself carries an empty email, so the address expected in the answer has to
    // come from the Facebook identity.
    const registration = await test.post('xservices/user/request/register-account', {
      ...registrationBody({ email: '' }),
      md5: test.settings.anonymousToken,
      fbid: message.fbId,
      accessToken: message.accessToken,
    });
    expect(registration).toMatchObject({ status: 'OK', user: { email: 'rita@example.test' } });
  });

  it('keeps the address out of the token when the person does not share it', async () => {
    const test = await start();
    const html = await (
      await postForm(test, '/facebook-sign-in', {
        name: 'Shy',
        email: 'shy@example.test',
        action: 'continue',
      })
    ).text();
    const { message } = handedBack(html);
    const identity = verifyFacebookToken(
      test.service.context.secret,
      String(message.accessToken),
      String(message.fbId),
      NOW,
    );
    // Both values follow from the one missing field: the token's email is empty and the `email`
    // scope is gone.
    expect(identity).toMatchObject({ email: '', scopes: ['public_profile'] });
  });

  it('hands back a cancellation', async () => {
    const test = await start();
    // No name or address is sent, which also shows that cancelling is handled before those fields
    // are checked.
    const html = await (await postForm(test, '/facebook-sign-in', { action: 'cancel' })).text();
    // toEqual compares the whole message, so a cancellation carrying an id or a token would fail.
    expect(handedBack(html).message).toEqual({ cancelled: true });
  });

  it('shows what the person typed as text only', async () => {
    const test = await start();
    // Starts with a closing script tag, which would end the page's data block early if it were
    // written there raw.
    const name = '</script><script>alert(1)</script>';
    const signedIn = await (
      await postForm(test, '/facebook-sign-in', { name, email: 'x@example.test', shareEmail: '1' })
    ).text();
    expect(signedIn).not.toContain('<script>alert(1)');
    expect(signedIn).toContain('&lt;/script&gt;&lt;script&gt;alert(1)');
    // The name is usable, so it is the address that causes the refusal. Its leading `">` would
    // close the input's value attribute if it were not escaped.
    const refused = await postForm(test, '/facebook-sign-in', {
      name,
      email: '"><img src=x onerror=alert(1)>',
    });
    expect(refused.status).toBe(400);
    const form = await refused.text();
    expect(form).not.toContain('<img src=x');
    // The typed text must still be in the field, only escaped; dropping it would pass the check
    // above but fail here.
    expect(form).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
  });
});
