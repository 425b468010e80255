// Every screen but sign-in may read the member services as plain fields (`services.place` and the
// like), so it is entered only once they exist. The wait comes after the screen's own code has been
// fetched, so both are fetched side by side, and a navigation overtaken before that fetches nothing
// (the start's own navigation to home, dropped for the sign-in screen).
import type { Router } from 'vue-router';
import { LOGIN_ROUTE } from '../common/ajax';

export function enterScreensWithMembers(router: Router, members: { load(): Promise<unknown> }): () => void {
  return router.beforeResolve(async (to) => {
    if (to.path !== LOGIN_ROUTE) await members.load();
  });
}
