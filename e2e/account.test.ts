/*
 * Drives the sign-in and registration screens in a real browser page and checks where each step
 * lands by reading the route. Each test starts from the login screen with its own random address,
 * so the tests share no account and can run in any order. Where a test needs an existing member,
 * it creates one through the request fixture first and then signs in by the form. Route checks
 * poll, because navigation finishes some time after the click that causes it.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { answerDialogs, expect, openLogin, registerMember, routeOf, test } from './fixtures.ts';

/**
 * Builds a fresh locator at each call, looked up again at each assertion, so it follows the footer
 * as screens show and hide it. The name is the English one.
 */
const footer = (page: Page) => page.getByRole('navigation', { name: 'Sections' });

/**
 * Compared with the dialog's message by strict equality, so the space before the question mark
 * counts: with any difference the dialog would get the answer 1 like the others.
 */
const FIRST_LOGIN_QUESTION = 'Do you want to define your language and units preferences now ?';

const uniqueEmail = () => `member-${randomUUID().slice(0, 8)}@example.com`;

test.describe('signing in and registering', () => {
  test('a member registers by e-mail in three steps, stays signed in, and signs out from the menu', async ({
    page,
  }) => {
    // Yes to every dialog but the home screen's first-login question, so the member stays at home.
    await answerDialogs(page, (dialog) => (dialog.message === FIRST_LOGIN_QUESTION ? 'No, thank you' : 1));
    await openLogin(page);
    await expect(footer(page)).toBeHidden();
    await page.getByRole('button', { name: 'Or create a new account' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/register');

    await page.getByPlaceholder('E-mail').fill(uniqueEmail());
    // Placeholders match by substring unless exact is set, so a plain 'Password' would also find
    // 'Password confirmation' and fail as ambiguous.
    await page.getByPlaceholder('Password', { exact: true }).fill('secret1');
    await page.getByPlaceholder('Password confirmation').fill('secret1');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/register-2');

    await page.getByLabel('Username:').fill('Night Owl');
    await page.getByLabel('You are a:').selectOption({ label: 'Woman' });
    await page.getByLabel('Interested in:').selectOption({ label: 'Men' });
    // Pressed first with the terms unticked, to see the step refused. The second press fills
    // nothing in again, so it also relies on the form keeping its values.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('You should accept Terms of Use')).toBeVisible();
    await page.getByLabel('I accept the').check();
    await page.getByRole('button', { name: 'Next' }).click();

    // Registration ends on its last step, whose welcome dialog leads on to the introduction video,
    // shown without the footer; its skip button leads back to the last step, footer and all.
    await expect.poll(() => routeOf(page)).toBe('/intro/video');
    await expect(footer(page)).toBeHidden();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/register-3');
    await expect(footer(page)).toBeVisible();

    // A reload drops everything the page holds in memory, so reaching home rather than the login
    // screen shows that the session was stored.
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
    await registerMember(request, { email, password: 'right password', userName: 'Existing', sex: 2 });
    await openLogin(page);

    await page.getByPlaceholder('E-mail').fill(email);
    await page.getByPlaceholder('Password').fill('wrong password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText("The supplied username or password aren't valid.")).toBeVisible();
    // The route was already this one before the click, so this check means something only after
    // the error line has shown that the answer arrived.
    await expect.poll(() => routeOf(page)).toBe('/user/login');

    // Only the password is typed again; the address must have survived the failed attempt.
    await page.getByPlaceholder('Password').fill('right password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => routeOf(page)).toBe('/');
    await expect(footer(page)).toBeVisible();
  });

  test('choosing French on the settings screen turns the menu into French at once', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail();
    await registerMember(request, { email, password: 'right password', userName: 'Existing', sex: 2 });
    await openLogin(page);
    await page.getByPlaceholder('E-mail').fill(email);
    await page.getByPlaceholder('Password').fill('right password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => routeOf(page)).toBe('/');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => routeOf(page)).toBe('/settings');
    await page.getByLabel('Select your language').selectOption({ label: 'French' });
    await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    // 'Menu' finds both the button and the panel after the switch too, so the labels inside are
    // what tell the languages apart.
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('button', { name: 'Réglages' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  });

  test('a Facebook-style sign-in of a new identity leads to step 2 and registers', async ({ page }) => {
    await openLogin(page);
    // Left unawaited until after the click: awaiting here would block before anything opens the
    // popup, and listening after the click could miss it.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Connect with Facebook' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('Your name').fill('Facebook Friend');
    await popup.getByLabel('Your e-mail address').fill(uniqueEmail());
    await popup.getByLabel('Share my e-mail address with Kivora').check();
    await popup.getByRole('button', { name: 'Continue' }).click();

    await expect.poll(() => routeOf(page)).toBe('/user/register-2');
    await page.getByLabel('Username:').fill(`Friend ${randomUUID().slice(0, 6)}`);
    await page.getByLabel('You are a:').selectOption({ label: 'Man' });
    await page.getByLabel('Interested in:').selectOption({ label: 'Women' });
    await page.getByLabel('I accept the').check();
    // Must be in place before Next, whose welcome dialog has to be answered for the video to open.
    await answerDialogs(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => routeOf(page)).toBe('/intro/video');
    await expect(footer(page)).toBeHidden();
  });

  test('an invalid address shows its line and nothing else', async ({ page }) => {
    await openLogin(page);
    await page.getByPlaceholder('E-mail').fill('someone@Example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid e-mail address')).toBeVisible();
    // The password was left empty on purpose. A hidden check passes at once when nothing is there,
    // so it follows the wait for the address line.
    await expect(page.getByText("Password can't be empty.")).toBeHidden();
  });
});
