/*
 * Exercises when the loader fetches the member code, creates the services and runs queued steps,
 * with the fetch replaced by promises the test settles by hand. `gatedCode` records one gate per
 * fetch, so `fetches[0]` and `fetches[1]` are the first and second attempts, and `setup` puts it
 * under a real `MemberLoader` that logs to the test platform. Where a fetch is made, the test
 * opens or fails its gate, then awaits a promise or `settle()` before looking at the outcome. The
 * last group lays `memberFields` over an empty object and reaches the services through it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { MemberLoader, memberFields, type MemberFactory } from './memberLoader';
import type { CoreServices, MemberServices } from './memberServices';

/** Stand-ins for the member services: the loader only hands them around. */
function fakeMembers(): MemberServices {
  // A fresh object on every call, so `toBe` can tell one creation from another.
  return {
    filterConfig: {},
    near: {},
    userProfiles: {},
    social: {},
    dialog: {},
    place: {},
    media: {},
    bug: {},
  } as unknown as MemberServices;
}

/** A fetch of the member code that the test lets arrive, or fail, when it chooses. */
function gatedCode() {
  // Gains a gate only when `code` is called, so a test must trigger the fetch before it can index
  // into this.
  const fetches: Array<{ arrive(): void; fail(): void }> = [];
  const created: MemberServices[] = [];
  const factory: MemberFactory = () => {
    const members = fakeMembers();
    created.push(members);
    return members;
  };
  const code = vi.fn(
    () =>
      new Promise<MemberFactory>((resolve, reject) => {
        fetches.push({ arrive: () => resolve(factory), fail: () => reject(new Error('offline')) });
      }),
  );
  return { code, fetches, created, factory };
}

function setup() {
  const { platform, controls } = createTestPlatform();
  const gate = gatedCode();
  // Can stay empty because `factory` ignores the argument it is given.
  const core = {} as CoreServices;
  const loader = new MemberLoader(gate.code, () => core, platform.log);
  return { loader, controls, ...gate };
}

describe('the member loader', () => {
  it('fetches the code once for calls made while it is on its way, and creates the services once', async () => {
    const { loader, code, fetches, created } = setup();
    const first = loader.load();
    const second = loader.load();
    expect(code).toHaveBeenCalledOnce();
    expect(loader.loaded).toBe(false);
    fetches[0].arrive();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(created).toEqual([a]);
    expect(loader.current).toBe(a);
    // Answered from the created services, not from the earlier promise, so the count of fetches
    // stays at one.
    await loader.load();
    expect(code).toHaveBeenCalledOnce();
  });

  it('fetches again after a failed fetch, and runs what was asked meanwhile once it succeeds', async () => {
    const { loader, code, fetches, controls } = setup();
    const seen: string[] = [];
    loader.withMembers(() => seen.push('first'));
    // The rejection clears `loading` but leaves the queue alone, so 'first' is still waiting when
    // the next fetch succeeds.
    fetches[0].fail();
    await settle();
    expect(seen).toEqual([]);
    expect(controls.logLines().join('\n')).toContain('The member services could not be loaded: offline');

    // No fetch is under way here; the step is queued only because 'first' is still waiting. With
    // an empty queue it would be dropped.
    loader.ifLoaded(() => seen.push('second'));
    const loading = loader.load();
    expect(code).toHaveBeenCalledTimes(2);
    fetches[1].arrive();
    await loading;
    expect(seen).toEqual(['first', 'second']);
  });

  it('runs what was asked before they existed in the order asked, before a waiting load resolves', async () => {
    const { loader, fetches } = setup();
    const seen: string[] = [];
    loader.withMembers(() => seen.push('chat started'));
    // Shares the fetch `withMembers` began. `create` empties the queue inside the callback that
    // resolves this promise, so both chat steps run before this `then`, even the one queued after
    // it.
    const entered = loader.load().then(() => seen.push('screen entered'));
    loader.ifLoaded(() => seen.push('chat reset'));
    fetches[0].arrive();
    await entered;
    expect(seen).toEqual(['chat started', 'chat reset', 'screen entered']);
  });

  it.each([
    ['never asked for', false, []],
    ['already created', true, ['ran']],
  ])(
    'ifLoaded with the services %s runs at once or not at all, fetching nothing',
    async (_case, created, ran) => {
      const { loader, code, factory } = setup();
      // Creates the services without a fetch, which is why `code` must stay uncalled in both
      // cases.
      if (created) loader.create(factory);
      const seen: string[] = [];
      loader.ifLoaded(() => seen.push('ran'));
      expect(seen).toEqual(ran);
      await settle();
      expect(code).not.toHaveBeenCalled();
    },
  );

  it('withMembers runs at once once they exist', () => {
    const { loader, factory } = setup();
    const members = loader.create(factory);
    const seen: MemberServices[] = [];
    loader.withMembers((given) => seen.push(given));
    expect(seen).toEqual([members]);
  });

  it('logs a step that fails on the services and still runs the ones after it', async () => {
    const { loader, fetches, controls } = setup();
    const seen: string[] = [];
    // Queued steps run inside a try/catch of their own, so this throw ends in the log and the loop
    // goes on to 'next'.
    loader.withMembers(() => {
      throw new Error('broken step');
    });
    loader.withMembers(() => seen.push('next'));
    fetches[0].arrive();
    await settle();
    expect(seen).toEqual(['next']);
    expect(controls.logLines().join('\n')).toContain('broken step');
  });
});

describe("the graph's fields of the member services", () => {
  function graph() {
    const context = setup();
    // The fields are accessors that ask the loader on each use, so `services` can be built before
    // anything is created.
    const services = Object.defineProperties({}, memberFields(context.loader)) as MemberServices;
    return { ...context, services };
  }

  it('refuse to be read before the services exist, naming the field', () => {
    const { services } = graph();
    expect(() => services.place).toThrow(/services\.place is read before the member services exist/);
  });

  it('read and replace the created services', () => {
    const { services, loader, factory } = graph();
    const members = loader.create(factory);
    expect(services.dialog).toBe(members.dialog);
    const social = {} as MemberServices['social'];
    services.social = social;
    expect(loader.current?.social).toBe(social);
    // The keys are listed because the accessors are enumerable, in the order `memberFields`
    // defines them.
    expect(Object.keys(services)).toEqual([
      'filterConfig',
      'near',
      'userProfiles',
      'social',
      'dialog',
      'place',
      'media',
      'bug',
    ]);
  });
});
