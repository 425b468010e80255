import type { Page } from '@playwright/test';
import { answerDialogs, expect, routeOf, signInNewMember, test } from './fixtures.ts';

const FIRST_LOGIN_QUESTION = 'Do you want to define your language and units preferences now ?';

/** The browser's own dialogs the page opened: the app draws its own, so there are none to answer. */
function nativeDialogs(page: Page): string[] {
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    void dialog.dismiss();
  });
  return opened;
}

test.describe("the app's own dialog", () => {
  test('asks the first-login question with its title and both labels, keeps the focus, and leads to the settings', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    await answerDialogs(page, () => null);
    const opened = nativeDialogs(page);
    await page.goto('/');

    const box = page.getByRole('alertdialog', { name: 'First login settings' });
    await expect(box).toBeVisible();
    await expect(box).toHaveAccessibleDescription(FIRST_LOGIN_QUESTION);
    await expect(box.getByRole('button')).toHaveText(['Define now', 'No, thank you']);
    const [defineNow, noThanks] = [
      box.getByRole('button', { name: 'Define now' }),
      box.getByRole('button', { name: 'No, thank you' }),
    ];
    // The way out has the focus first; Tab goes round the two buttons and never leaves the box.
    await expect(noThanks).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(defineNow).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(noThanks).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(defineNow).toBeFocused();

    await defineNow.click();
    await expect(box).toHaveCount(0);
    await expect.poll(() => routeOf(page)).toBe('/settings');
    expect(opened).toEqual([]);
  });

  test('Escape answers no: the member stays at home and is not asked again', async ({ page, request }) => {
    await signInNewMember(page, request);
    await answerDialogs(page, () => null);
    await page.goto('/');
    const box = page.getByRole('alertdialog', { name: 'First login settings' });
    await expect(box).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect(page.getByText('You have no planned check-ins for now.')).toBeVisible();
    expect(routeOf(page)).toBe('/');
    await page.reload();
    await expect(page.getByText('You have no planned check-ins for now.')).toBeVisible();
    await expect(box).toHaveCount(0);
  });

  test('in Arabic it is written right to left', async ({ page, request }) => {
    await signInNewMember(page, request);
    await page.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.settings') === null)
        localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ languageSelected: 'ar' }));
    });
    await answerDialogs(page, () => null);
    await page.goto('/');
    const box = page.getByRole('alertdialog', { name: 'إعدادات أول تسجيل دخول' });
    await expect(box).toBeVisible();
    expect(await box.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    // The title's words start at the box's right-hand side.
    const [before, after] = await box.getByRole('heading').evaluate((heading) => {
      const words = document.createRange();
      words.selectNodeContents(heading);
      const text = words.getBoundingClientRect();
      const area = heading.closest('dialog')!.getBoundingClientRect();
      return [area.right - text.right, text.left - area.left];
    });
    expect(before).toBeLessThan(after);
  });
});
