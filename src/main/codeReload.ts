// A screen whose code could not be fetched (the network was away, before the service worker kept the
// app) stays failed for the life of the page: the browser remembers a module it could not fetch and
// answers every later import of it with the same failure. So once the network is there, the next
// attempt at such a screen loads the page at its address instead, and the fresh page fetches it.
import type { Router } from 'vue-router';
import type { NetworkState } from '../platform/types';

const CODE_FETCH_FAILURES = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
];

/** Whether a navigation failed because a screen's code (a script or its styles) could not be fetched. */
export function isCodeFetchFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return CODE_FETCH_FAILURES.some((pattern) => pattern.test(text));
}

/**
 * From the first screen shown on, a navigation that fails for its code while the network is there
 * loads the page at the address it was going to (`loadPage` takes the full address). The first
 * navigation of a page never does, so a screen whose code is truly missing cannot load the page again
 * and again. Offline, nothing happens: the screen shown stays. Returns the stopper.
 */
export function loadPageWhenCodeFails(
  router: Router,
  network: Pick<NetworkState, 'current'>,
  loadPage: (address: string) => void,
): () => void {
  let shownOnce = false;
  const stopAfter = router.afterEach((_to, _from, failure) => {
    if (!failure) shownOnce = true;
  });
  const stopError = router.onError((error, to) => {
    if (!shownOnce || network.current() === 'none' || !isCodeFetchFailure(error)) return;
    loadPage(router.resolve(to.fullPath).href);
  });
  return () => {
    stopAfter();
    stopError();
  };
}
