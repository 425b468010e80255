/*
 * Runs the navigation guard on a real router with in-memory history, against a `load` whose
 * promises the test settles by hand. The guard calls `load` late in a navigation, so a test starts
 * a push, lets it get that far with `settle()`, and only then opens or fails the gate in
 * `fetches`. The push promise then tells whether the screen was entered.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { settle } from '../platform/testing/testPlatform';
import { enterScreensWithMembers } from './memberRoutes';

const Screen = defineComponent({ render: () => null });

/** A router over two screens and a member loader whose fetch the test settles. */
function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/user/login', component: Screen },
      { path: '/settings', component: Screen },
    ],
  });
  // One gate per call of `load`. Unlike the real loader, this stub remembers nothing, so each
  // guarded navigation adds another.
  const fetches: Array<{ arrive(): void; fail(): void }> = [];
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        fetches.push({ arrive: resolve, fail: () => reject(new Error('offline')) });
      }),
  );
  enterScreensWithMembers(router, { load });
  // The app's frame takes navigation failures; here the test awaits them itself.
  router.onError(() => undefined);
  return { router, load, fetches };
}

describe('entering screens once the member services exist', () => {
  it('enters the sign-in screen without them', async () => {
    const { router, load } = setup();
    await router.push('/user/login');
    expect(router.currentRoute.value.path).toBe('/user/login');
    expect(load).not.toHaveBeenCalled();
  });

  it('enters any other screen only once they are created', async () => {
    const { router, fetches } = setup();
    const entered = router.push('/settings');
    await settle();
    // The guard is still waiting on `load`, so the router has not yet left its start location.
    expect(router.currentRoute.value.path).not.toBe('/settings');
    fetches[0].arrive();
    await entered;
    expect(router.currentRoute.value.path).toBe('/settings');
  });

  it('stays where it was when they cannot be fetched, and tries again on the next navigation', async () => {
    const { router, load, fetches } = setup();
    await router.push('/user/login');
    const failed = router.push('/settings');
    // Without this the guard would not have run yet and `fetches[0]` would be undefined.
    await settle();
    fetches[0].fail();
    // The guard lets the error through, so the push itself rejects and the current route is
    // unchanged.
    await expect(failed).rejects.toThrow('offline');
    expect(router.currentRoute.value.path).toBe('/user/login');

    const again = router.push('/settings');
    await settle();
    fetches[1].arrive();
    await again;
    expect(load).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.path).toBe('/settings');
  });
});
