/*
 * Drives the page reload against a real router on an in-memory history, with two routes whose code
 * loading always rejects: one with a fetch failure, one with an ordinary error. A spy takes the
 * place of loading the page, and the network state can be changed between navigations.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { NetworkType } from '../platform/types';
import { isCodeFetchFailure, loadPageWhenCodeFails } from './codeReload';

const FETCH_FAILED = 'Failed to fetch dynamically imported module: http://host/assets/DialogNear-1.js';

function setup(network: NetworkType) {
  const view = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory('/app/'),
    routes: [
      { path: '/', component: view },
      { path: '/dialog', component: () => Promise.reject(new Error(FETCH_FAILED)) },
      { path: '/broken', component: () => Promise.reject(new Error('x is not a function')) },
    ],
  });
  // Held in an object and read through current(), so a test can bring the network back after the
  // handler is installed.
  const state = { network };
  const loadPage = vi.fn();
  loadPageWhenCodeFails(router, { current: () => state.network }, loadPage);
  return { router, state, loadPage };
}

describe('a screen whose code could not be fetched', () => {
  it.each([
    [FETCH_FAILED, true],
    ['Unable to preload CSS for http://host/assets/InfiniteGrid-2.css', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['x is not a function', false],
  ])('"%s" is a failure to fetch code: %s', (text, failure) => {
    expect(isCodeFetchFailure(new Error(text))).toBe(failure);
  });

  it('offline leaves the screen shown; online the next attempt loads the page at its address', async () => {
    const { router, state, loadPage } = setup('none');
    // A completed navigation is what arms the reload; without it the online attempt below would be
    // ignored too.
    await router.push('/');
    await expect(router.push('/dialog')).rejects.toThrow(FETCH_FAILED);
    expect(loadPage).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/');

    state.network = 'other';
    // The push still rejects when the page is loaded, since the handler reacts to the error
    // without swallowing it. The address carries the history's base: "/dialog" under "/app/"
    // becomes "/app/dialog".
    await expect(router.push('/dialog')).rejects.toThrow(FETCH_FAILED);
    expect(loadPage).toHaveBeenCalledWith('/app/dialog');
  });

  it('never on the first navigation of a page, nor for another fault of the screen', async () => {
    const { router, loadPage } = setup('other');
    await expect(router.push('/dialog')).rejects.toThrow(FETCH_FAILED);
    await router.push('/');
    // By now "/" has been shown and the network is there, so the error's text alone holds the
    // reload back.
    await expect(router.push('/broken')).rejects.toThrow('x is not a function');
    expect(loadPage).not.toHaveBeenCalled();
  });
});
