import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, routeOf, test } from './fixtures.ts';

const footer = (page: Page) => page.getByRole('navigation', { name: 'Sections' });

/** The login screen restarts the app once on entry; the form shows after that. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => routeOf(page)).toBe('/user/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

const uniqueEmail = () => `member-${randomUUID().slice(0, 8)}@example.com`;

/** A member made directly at the service, for the tests that start from an existing account. */
async function registeredMember(request: APIRequestContext, email: string, password: string): Promise<void> {
  const config = (await (await request.get('/config.json')).json()) as { anonymousToken: string };
  const answer = await request.post('/xservices/user/request/register-account', {
    data: {
      md5: config.anonymousToken,
      email,
      password,
      userName: 'Existing',
      privacyCanSeeMe: 1,
      profile: { sex: 2, sexualOrientation: 1, cguAccept: true, sendEmailAccept: false },
    },
  });
  expect(((await answer.json()) as { status: string }).status).toBe('OK');
}

test.describe('signing in and registering', () => {
  test('a member registers by e-mail in three steps, stays signed in, and signs out from the menu', async ({
    page,
  }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await openLogin(page);
    await expect(footer(page)).toBeHidden();
    await page.getByRole('button', { name: 'Or create a new account' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/register');

    await page.getByPlaceholder('E-mail').fill(uniqueEmail());
    await page.getByPlaceholder('Password', { exact: true }).fill('secret1');
    await page.getByPlaceholder('Password confirmation').fill('secret1');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/register-2');

    await page.getByLabel('Username:').fill('Night Owl');
    await page.getByLabel('You are a:').selectOption({ label: 'Woman' });
    await page.getByLabel('Interested in:').selectOption({ label: 'Men' });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('You should accept Terms of Use')).toBeVisible();
    await page.getByLabel('I accept the').check();
    await page.getByRole('button', { name: 'Next' }).click();

    // Registration ends on its last step, whose welcome dialog leads on to the introduction video.
    await expect.poll(() => routeOf(page)).toBe('/intro/video');
    await expect(footer(page)).toBeVisible();

    await page.reload();
    await expect.poll(() => routeOf(page)).toBe('/');
    await expect(footer(page)).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(footer(page)).toBeHidden();
  });

  test('a wrong password shows the error line and a right one signs in', async ({ page, request }) => {
    const email = uniqueEmail();
    await registeredMember(request, email, 'right password');
    await openLogin(page);

    await page.getByPlaceholder('E-mail').fill(email);
    await page.getByPlaceholder('Password').fill('wrong password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText("The supplied username or password aren't valid.")).toBeVisible();
    await expect.poll(() => routeOf(page)).toBe('/user/login');

    await page.getByPlaceholder('Password').fill('right password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => routeOf(page)).toBe('/');
    await expect(footer(page)).toBeVisible();
  });

  test('an invalid address shows its line and nothing else', async ({ page }) => {
    await openLogin(page);
    await page.getByPlaceholder('E-mail').fill('someone@Example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid e-mail address')).toBeVisible();
    await expect(page.getByText("Password can't be empty.")).toBeHidden();
  });
});
