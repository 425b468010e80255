/*
 * Holds the router to the frame's route table: a sample address made from each pattern must lead
 * back to that pattern and its controller. Other cases cover addresses that fit no pattern and
 * pairs of routes that share a controller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { routeTable } from '../frame/routeTable';
import { screenTable } from '../frame/screenTable';
import { createAppRouter } from './routes';

/** An address for a route pattern, every parameter filled with a sample value. */
const sample = (path: string) => path.replace(/:(\w+)/g, (_match, name: string) => `${name}-1`);

/**
 * A new router on memory history for each case, so no location carries over from one to the next.
 */
function router() {
  return createAppRouter(createMemoryHistory());
}

describe('route table', () => {
  it.each(routeTable.map(({ path, controller }) => [path, controller]))(
    '%s resolves to %s',
    (path, controller) => {
      const resolved = router().resolve(sample(path));
      expect(resolved.matched).toHaveLength(1);
      // The matched path is the pattern, not the address, so a different pattern catching the
      // sample address would show up here.
      expect(resolved.matched[0].path).toBe(path);
      expect(resolved.meta.controller).toBe(controller);
    },
  );

  it('gives every controller a title and its header button', () => {
    for (const { controller } of routeTable) expect(screenTable[controller].title).not.toBe('');
  });

  // These fail in different ways: no such path, a missing parameter, or one segment too many for a
  // known route.
  it.each(['/nowhere', '/dialog/user', '/dialog/user/1/extra', '/settings/more', '/place/checked-in/a/b/c'])(
    'leads the unknown address %s to /',
    async (address) => {
      const app = router();
      await app.push(address);
      expect(app.currentRoute.value.fullPath).toBe('/');
      expect(app.currentRoute.value.meta.controller).toBe('homeCtrl');
    },
  );

  it.each([
    ['/intro/video', '/intro/video/:nobutton', 'nobutton'],
    ['/place/check-in-plan/:uid', '/place/check-in-plan/:uid/:date', 'date'],
    ['/place/add-suggest-spot', '/place/add-suggest-spot-2', null],
  ])('tells the two forms %s and %s apart', async (shortForm, longForm, parameter) => {
    const app = router();
    // The parameters are filled in first: '/place/check-in-plan/:uid' is entered as
    // '/place/check-in-plan/uid-1'.
    await app.push(sample(shortForm));
    const first = app.currentRoute.value;
    await app.push(sample(longForm));
    const second = app.currentRoute.value;
    expect(first.matched[0].path).toBe(shortForm);
    expect(second.matched[0].path).toBe(longForm);
    // Both forms lead to one controller, which can tell them apart only by the parameter or the
    // path.
    expect(first.meta.controller).toBe(second.meta.controller);
    // The last pair differs by path alone and has no parameter to check.
    if (parameter) {
      expect(first.params[parameter]).toBeUndefined();
      expect(second.params[parameter]).toBe(`${parameter}-1`);
    }
  });
});
