/*
 * Checks that the router used at start agrees with the one built from the full table of screens.
 * Routes are compared by path, controller and redirect, and a few views are actually loaded
 * through both ways.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, type RouteRecordNormalized } from 'vue-router';
import { createStartRouter, type ViewLoader } from './appRouter';
import { createAppRouter, screenView } from './routes';

const shape = (route: RouteRecordNormalized) => [route.path, route.meta.controller, route.redirect];

/** The view module a route's component loader gives. */
async function viewOf(route: RouteRecordNormalized | undefined): Promise<unknown> {
  // The loader may give a module with a default export or the component itself, so both are
  // reduced to the component before comparing.
  const loaded = await (route?.components?.default as ViewLoader)();
  return 'default' in loaded ? loaded.default : loaded;
}

describe("the app's router", () => {
  const start = createStartRouter(createMemoryHistory());
  const whole = createAppRouter(createMemoryHistory());

  it('has the routes of the screens table, in its order', () => {
    expect(start.getRoutes().map(shape)).toEqual(whole.getRoutes().map(shape));
  });

  it.each(['/user/login', '/settings', '/user/register', '/credits'])(
    'draws %s with the view of the screens table',
    async (path) => {
      // Used on the start router here; the controller it finds then picks the expected view.
      const route = (router: typeof start) => router.getRoutes().find((candidate) => candidate.path === path);
      const controller = route(start)?.meta.controller;
      expect(controller).toBeDefined();
      const expected = await screenView(controller!)();
      expect(await viewOf(route(start))).toBe('default' in expected ? expected.default : expected);
    },
  );
});
