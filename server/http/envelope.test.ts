// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import type { Route } from './registry.ts';

/**
 * The service the current test started. It sits at module level so that the hook below can close
 * it whether the test passed or failed.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  // Cleared so that a later test which fails before starting its own service does not close this
  // one a second time.
  running = undefined;
});

/**
 * One route for each access rule and one whose handler throws. The handlers echo the uid they were
 * given, so an answer shows which member the envelope resolved.
 */
const probes: Route[] = [
  {
    path: 'xservices/test/request/member',
    access: 'member',
    handle: ({ member }) => ({ status: 'OK', uid: member.uid }),
  },
  {
    path: 'xservices/test/request/anyone',
    access: 'anonymous',
    // An anonymous route also runs without a member; 0 then stands for "nobody", which the cases
    // below expect for the anonymous token.
    handle: ({ member }) => ({ status: 'OK', uid: member?.uid ?? 0 }),
  },
  {
    path: 'xservices/test/request/empty',
    access: 'member-or-empty',
    empty: { status: 'OK' },
    // Runs only for a resolved member: the anonymous token gets `empty` without reaching this
    // handler, and an unknown credential is refused.
    handle: ({ member }) => ({ status: 'OK', uid: member.uid }),
  },
  {
    path: 'xservices/test/request/throws',
    access: 'anonymous',
    handle: () => {
      throw new Error('boom');
    },
  },
];

async function serviceWithProbes(): Promise<TestService> {
  running = await startTestService({ routes: probes });
  return running;
}

describe('the request envelope', () => {
  it('knows the member by credential alone and applies each access rule', async () => {
    const { post, service, settings } = await serviceWithProbes();
    const member = await addMember(service.context);
    const anonymous = settings.anonymousToken;
    // Each case holds the last segment of the path, the `md5` sent and the whole expected answer.
    // The repeated "f" is a credential no member holds, so even the "empty" route refuses it: only
    // the anonymous token earns the empty answer.
    const cases: [string, unknown, unknown][] = [
      ['member', member.md5, { status: 'OK', uid: member.uid }],
      ['member', anonymous, { status: 'invalidAccount' }],
      ['member', 'f'.repeat(32), { status: 'invalidAccount' }],
      ['member', undefined, { status: 'invalidAccount' }],
      ['anyone', anonymous, { status: 'OK', uid: 0 }],
      ['anyone', member.md5, { status: 'OK', uid: member.uid }],
      ['empty', anonymous, { status: 'OK' }],
      ['empty', member.md5, { status: 'OK', uid: member.uid }],
      ['empty', 'f'.repeat(32), { status: 'invalidAccount' }],
    ];
    for (const [action, md5, answer] of cases) {
      // The body also claims uid 999. No expected answer contains it, so an envelope that took the
      // member from the body instead of the credential would fail here.
      expect(
        await post(`xservices/test/request/${action}`, { md5, uid: 999 }),
        `${action} ${String(md5)}`,
      ).toEqual(answer);
    }
  });

  it('answers "invalidAccount" once the credential is revoked', async () => {
    const { post, service } = await serviceWithProbes();
    const member = await addMember(service.context);
    await service.context.store.credentials.revokeAll(member.uid);
    expect(await post('xservices/test/request/member', { md5: member.md5 })).toEqual({
      status: 'invalidAccount',
    });
  });

  it('turns a failing handler into "error" and keeps serving', async () => {
    const { post, settings } = await serviceWithProbes();
    expect(await post('xservices/test/request/throws', { md5: settings.anonymousToken })).toEqual({
      status: 'error',
    });
    // A second request to the same service, after the throw, shows that the failure stayed within
    // one request.
    expect((await post('xservices/test/request/anyone', { md5: settings.anonymousToken })).status).toBe('OK');
  });

  it('answers "error" to an unknown request and to a body that is not a JSON object', async () => {
    const { post, url, settings } = await serviceWithProbes();
    expect(await post('xservices/nothing/request/here', { md5: settings.anonymousToken })).toEqual({
      status: 'error',
    });
    // These bodies are refused at different points. "{not json" fails while being parsed and
    // reaches the error handler; "[1,2]" and "null" parse well and are stopped by the object
    // check, before any credential is looked up.
    const bodies: [string | undefined, string][] = [
      ['application/json', '{not json'],
      ['application/json', '[1,2]'],
      ['application/json', '"text"'],
      ['application/json', 'null'],
      ['application/json', '12'],
      ['application/json', ''],
      ['text/plain', settings.anonymousToken],
      ['application/x-www-form-urlencoded', `md5=${settings.anonymousToken}`],
      [undefined, ''],
    ];
    // The request that answers anyone, and those that answer members, refuse them alike.
    for (const action of ['anyone', 'member', 'empty']) {
      for (const [type, body] of bodies) {
        const answer = await fetch(`${url}/xservices/test/request/${action}`, {
          method: 'POST',
          headers: type ? { 'content-type': type } : {},
          body,
        });
        // The HTTP status stays 200 because the refusal is told in the body alone.
        expect([answer.status, await answer.json()], `${action} ${type} ${body}`).toEqual([
          200,
          { status: 'error' },
        ]);
      }
    }
  });

  it('serves a config.json the client accepts, written from the address it was reached at', async () => {
    running = await startTestService();
    const config = (await (await fetch(`${running.url}/config.json`)).json()) as Record<string, unknown>;
    // The client's own parser reads the answer, so the test follows the client's rules rather than
    // a copy of them.
    const { parseConfig } = await import('../../src/main/config.ts');
    expect(parseConfig(config).serverUrl).toBe(running.url);
  });
});
