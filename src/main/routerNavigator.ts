// The route history as services see it, over the app's router.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { Logger } from '../platform/types';
import type { Navigator } from '../common/navigator';

export function createRouterNavigator(router: Router, log: Logger): Navigator {
  const go = (path: string, replace = false) => {
    (replace ? router.replace(path) : router.push(path)).catch((error: unknown) =>
      // A screen whose code could not be loaded (connection lost before its first visit).
      log.error(`Navigation to ${path} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const generation = ref(0);
  return {
    go: (path) => go(path),
    reload: () => {
      generation.value += 1;
    },
    get screenGeneration() {
      return generation.value;
    },
    back() {
      // The first screen of a run has nothing behind it inside the app: going back there would leave
      // the app in a browser, so it goes home instead.
      if (router.options.history.state.back) router.back();
      else go('/', true);
    },
    current: () => router.currentRoute.value.fullPath,
  };
}
