import type { Page } from '@playwright/test';
import { expect, routeOf, test, signInNewMember } from './fixtures.ts';

const OFFLINE = 'No network connection';
const WAITING = 'This screen loads again once the network is back.';

/** What the page logs without a network and nothing else: failed downloads and screens that could not come. */
const OFFLINE_NOISE = [
  /ERR_INTERNET_DISCONNECTED/,
  /Navigation to \S+ failed/,
  /dynamically imported module/,
];

function dropOfflineNoise(problems: string[]): void {
  const others = problems.filter((problem) => !OFFLINE_NOISE.some((noise) => noise.test(problem)));
  problems.splice(0, problems.length, ...others);
}

/** Signed in, the first-login question answered already, on home. */
async function openHome(page: Page, request: Parameters<typeof signInNewMember>[1]): Promise<void> {
  await signInNewMember(page, request);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.settingsInit', 'false'));
  await page.goto('/');
  await expect(page.getByText('You have no planned check-ins for now.')).toBeVisible();
  // The chat's database engine and the socket come after the first screen: all of it is here before
  // the network goes.
  await page.waitForLoadState('networkidle');
}

const footer = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const litTab = (page: Page) => footer(page).locator('[aria-current="page"]');

test.describe('without a network', () => {
  test.describe('with the app kept by the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    /** The shell is kept by the worker once it is active, and the page fetches through it once claimed. */
    async function keptOffline(page: Page): Promise<void> {
      // The worker is ready (active) a moment before it has claimed the page; a busy machine shows the gap.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.waitForLoadState('networkidle');
    }

    test('a banner says so, the people grid drawn stays usable, and the banner goes when the network returns', async ({
      page,
      context,
      request,
    }) => {
      await signInNewMember(page, request);
      await page.goto('/');
      await footer(page).getByRole('button', { name: 'People' }).click();
      const grid = page.getByRole('list', { name: 'People near you' });
      await expect(grid.getByRole('listitem').first()).toBeVisible();
      await keptOffline(page);
      const banner = page.getByRole('status').filter({ hasText: OFFLINE });
      await expect(banner).toBeHidden();

      await context.setOffline(true);
      await expect(banner).toBeVisible();
      // Nothing waits for the network: the grid is there.
      await expect(banner).not.toContainText(WAITING);
      // The grid is still there and answers: its filter panel opens over it and closes again.
      await expect(grid.getByRole('listitem').first()).toBeVisible();
      await page.getByRole('button', { name: 'Filters' }).click();
      await expect(page.getByRole('region', { name: 'Filters' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('region', { name: 'Filters' })).toBeHidden();
      await expect(grid.getByRole('listitem').first()).toBeVisible();

      await context.setOffline(false);
      await expect(banner).toBeHidden();
    });

    test('a tab tapped offline keeps its screen and its mark, and the screen loads when the network returns', async ({
      page,
      context,
      request,
      problems,
    }) => {
      // The start's preload of the nearby lists (3 s after it) fails: the places list is still to come
      // when the network goes.
      await context.route('**/xservices/geo/request/get-near', (route) =>
        route.fulfill({ json: { status: 'error' } }),
      );
      await openHome(page, request);
      await keptOffline(page);

      await context.setOffline(true);
      await footer(page).getByRole('button', { name: 'Places' }).click();
      await expect.poll(() => routeOf(page)).toBe('/place/near');
      const banner = page.getByRole('status').filter({ hasText: OFFLINE });
      await expect(banner).toContainText(WAITING);
      // The places screen stays, waiting under its overlay: it does not fall back to home.
      await expect(page.getByText('Loading spots list')).toBeVisible();
      await expect(page.getByText('You have no planned check-ins for now.')).toBeHidden();
      expect(routeOf(page)).toBe('/place/near');
      await expect(litTab(page)).toHaveText('Places');

      await context.unroute('**/xservices/geo/request/get-near');
      await context.setOffline(false);
      await expect(
        page.getByRole('list', { name: 'Spots around you' }).getByRole('listitem').first(),
      ).toBeVisible();
      await expect(banner).toBeHidden();
      expect(routeOf(page)).toBe('/place/near');
      await expect(litTab(page)).toHaveText('Places');
      dropOfflineNoise(problems);
    });
  });

  test('a tab whose screen cannot come offline leaves the screen shown and its mark, and opens once online', async ({
    page,
    context,
    request,
    problems,
  }) => {
    // Without the service worker, a screen not opened before has no code on the phone offline.
    await openHome(page, request);
    await context.setOffline(true);
    await footer(page).getByRole('button', { name: 'People' }).click();
    // The tapped tab is lit at once; once its screen is known not to come, home's mark is back.
    await expect(litTab(page)).toHaveText('Home');
    expect(routeOf(page)).toBe('/');
    await expect(page.getByText('You have no planned check-ins for now.')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();

    await context.setOffline(false);
    await footer(page).getByRole('button', { name: 'People' }).click();
    await expect(
      page.getByRole('list', { name: 'People near you' }).getByRole('listitem').first(),
    ).toBeVisible();
    await expect(litTab(page)).toHaveText('People');
    dropOfflineNoise(problems);
  });
});
