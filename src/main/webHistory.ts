// In a browser, the panels of the list hosts take part in the history (back, forward, reload). Its
// code is loaded only when it can matter: when a list host is first entered, or at once when the page
// was loaded on an entry of an open panel.
import type { Router, RouterHistory } from 'vue-router';
import type { Logger } from '../platform/types';
import { PANEL_HOST_PATHS, PANEL_MARK_KEY } from './panelHostPaths';
import type { Services } from './services';

export function followPanelsInHistory(
  history: RouterHistory,
  router: Router,
  services: Services,
  log: Logger,
): void {
  let stopWatch = (): void => undefined;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    stopWatch();
    // The hosts' panels are member services: the history follows them once they exist.
    Promise.all([import('./panelHistoryWiring'), services.members.load()])
      .then(([{ panelHistoryOver }]) => panelHistoryOver(history, router, services))
      .catch((error: unknown) =>
        log.error(
          `Panels cannot follow the history: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  };
  const state = history.state as Record<string, unknown> | null;
  if (state?.[PANEL_MARK_KEY]) start();
  else stopWatch = router.beforeEach((to) => void (PANEL_HOST_PATHS.includes(to.path) && start()));
}
