/*
 * Drives registerServiceWorker with a fake worker container and a page load that the test triggers
 * by hand. This separates the immediate answer, whether a worker will be registered, from the
 * registration itself, which has to wait for the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { registerServiceWorker, type ServiceWorkerOptions } from './serviceWorker';

function setup(options: Partial<ServiceWorkerOptions>, hasWorkers = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  let load: (() => void) | null = null;
  const { platform } = createTestPlatform();
  // The callback given to afterLoad is kept, not run. The case's options are spread last, so they
  // replace the defaults of a built web app at '/'.
  const registered = registerServiceWorker(
    hasWorkers ? { serviceWorker: { register } } : {},
    { built: true, web: true, base: '/', afterLoad: (start) => (load = start), ...options },
    platform.log,
  );
  // When nothing was scheduled the kept callback is still null and load does nothing, so the
  // refusing cases can call it too.
  return { register, registered, load: () => load?.() };
}

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole app, only once the page has loaded', () => {
    const { register, registered, load } = setup({});
    expect(registered).toBe(true);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers under the base the app is served from', () => {
    const { register, load } = setup({ base: '/app/' });
    load();
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  });

  // The last column removes the worker container from the host; in that row the build and platform
  // options would allow a registration.
  it.each([
    ['the dev server', { built: false }, true],
    ['a phone', { web: false }, true],
    ['a browser without service workers', {}, false],
  ])('registers nothing on %s', (_case, options, hasWorkers) => {
    const { register, registered, load } = setup(options, hasWorkers);
    load();
    expect(registered).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });
});
