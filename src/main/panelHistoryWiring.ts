// The panel history over the app's router and the browser history (loaded by webHistory.ts).
import type { Router, RouterHistory } from 'vue-router';
import { PanelHistory } from './panelHistory';
import { panelHosts } from './panelHosts';
import type { Services } from './services';

export function panelHistoryOver(history: RouterHistory, router: Router, services: Services): PanelHistory {
  return new PanelHistory({
    history,
    routePath: () => router.currentRoute.value.path,
    // The start location matches no route; any settled one does.
    routeSettled: () => router.currentRoute.value.matched.length > 0,
    hosts: panelHosts(services),
    pressBack: () => services.navigation.press(),
    // A navigation overtaken by a later one (the start-up's own) also ends here, with a failure.
    afterRouteChange: (listener) => router.afterEach((_to, _from, failure) => failure || listener()),
    onPopState(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  });
}
