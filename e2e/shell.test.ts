/*
 * Browser tests of the frame around the screens: the first route, unknown addresses and the menu,
 * plus one direct call to the service. The page tests after the first start at the login screen
 * and move on with visitInApp, which changes the address without a reload.
 */
import type { Page } from '@playwright/test';
import { expect, openLogin, routeOf, test } from './fixtures.ts';

/** Moves the app to another address the way the browser's own history does, without a page load. */
async function visitInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    // pushState fires no popstate by itself, so the event is sent by hand to let the app notice
    // the new address.
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.describe('the application shell', () => {
  test('a first start lands on the sign-in screen with the footer hidden', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => routeOf(page)).toBe('/user/login');
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeHidden();
  });

  test('an unknown address is not kept', async ({ page }) => {
    await openLogin(page, '/no/such/screen');
    await visitInApp(page, '/settings');
    // Proves that the move works, so the "/" expected below is the reply to the unknown address.
    await expect.poll(() => routeOf(page)).toBe('/settings');
    await visitInApp(page, '/still/nowhere');
    await expect.poll(() => routeOf(page)).toBe('/');
  });

  test('the menu opens from the header and closes from its veil and its entries', async ({ page }) => {
    await openLogin(page);
    await visitInApp(page, '/settings');
    await expect.poll(() => routeOf(page)).toBe('/settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    const menu = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu.getByRole('button', { name: 'Edit profile' })).toBeVisible();
    // A click by coordinates, which must land on the veil beside the open menu; another viewport
    // or menu width could make it miss.
    await page.mouse.click(370, 400);
    await expect(menu.getByRole('button', { name: 'Edit profile' })).toBeHidden();

    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'My privacy' }).click();
    await expect.poll(() => routeOf(page)).toBe('/privacy');
    await expect(menu.getByRole('button', { name: 'My privacy' })).toBeHidden();
  });

  test('the service answers every request with the envelope, unknown ones with "error"', async ({
    request,
  }) => {
    const answer = await request.post('/xservices/nothing/request/here', { data: { md5: '' } });
    expect(await answer.json()).toEqual({ status: 'error' });
  });
});
