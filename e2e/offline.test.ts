import { expect, test, signInNewMember } from './fixtures.ts';

test.describe('without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a banner says so, the people grid drawn stays usable, and the banner goes when the network returns', async ({
    page,
    context,
    request,
  }) => {
    await signInNewMember(page, request);
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
    const grid = page.getByRole('list', { name: 'People near you' });
    await expect(grid.getByRole('listitem').first()).toBeVisible();
    // The shell is kept by the service worker once it is active, and this page fetches through it once
    // the worker has claimed it: only then is the screens' code there offline. The worker is ready
    // (active) a moment before it has claimed the page; a busy machine shows the gap.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForLoadState('networkidle');
    const banner = page.getByRole('status').filter({ hasText: 'No network connection' });
    await expect(banner).toBeHidden();

    await context.setOffline(true);
    await expect(banner).toBeVisible();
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
});
