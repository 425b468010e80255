// The router of the app, in the entry chunk: every route of the frame's table, the sign-in view at
// hand and every other view through the table of screens' views (routes.ts), which is fetched with
// the first screen after sign-in. A new screen adds its line there, not to the first download.
import {
  createRouter,
  type RouteComponent,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { routeTable, type ControllerName } from '../frame/routeTable';

export type ViewLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

/** The routes of the table, each drawn by the view `viewOf` gives its controller; unknown addresses lead home. */
export function routesWith(viewOf: (controller: ControllerName) => ViewLoader): RouteRecordRaw[] {
  return [
    ...routeTable.map(({ path, controller }): RouteRecordRaw => ({
      path,
      component: viewOf(controller),
      meta: { controller },
    })),
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

/** The screen a signed-out start shows; its view is preloaded beside the entry chunk (vite.config.ts). */
const signInView: ViewLoader = () => import('../user/UserAccountLogin.vue');

const laterView =
  (controller: ControllerName): ViewLoader =>
  () =>
    import('./routes').then(({ screenView }) => screenView(controller)());

export function createStartRouter(history: RouterHistory): Router {
  return createRouter({
    history,
    routes: routesWith((controller) =>
      controller === 'userAccountLoginCtrl' ? signInView : laterView(controller),
    ),
  });
}

/** The route pattern of the screen an address draws; undefined for one that matches no screen. */
export function routePattern(router: Router, address: string): string | undefined {
  const matched = router.resolve(address).matched;
  const route = matched[matched.length - 1];
  return route?.meta.controller ? route.path : undefined;
}
