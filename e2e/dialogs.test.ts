/*
 * Exercises the dialogs the app draws itself: their labels, focus, Escape and direction, and what
 * they tell a member after a save or a refused credential. `answerDialogs` is set up before each
 * page opens, with a callback that either answers a dialog or leaves it for the test by returning
 * null. The list it returns is read through `messagesOf` as the app goes on, while `nativeDialogs`
 * records browser dialogs, of which there should be none.
 */
import type { Page } from '@playwright/test';
import { answerDialogs, expect, messagesOf, routeOf, signInNewMember, test } from './fixtures.ts';

/**
 * Compared with `===` in the callbacks below, so it must match the app's wording exactly;
 * otherwise the question falls into the branch meant for other dialogs.
 */
const FIRST_LOGIN_QUESTION = 'Do you want to define your language and units preferences now ?';

/** The browser's own dialogs the page opened: the app draws its own, so there are none to answer. */
function nativeDialogs(page: Page): string[] {
  // The caller receives this same array and the listener goes on filling it, so it is read at the
  // end of the test.
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    // Once a `dialog` listener exists, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page.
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
    // Null leaves the question open, so the test can inspect it and press its buttons itself.
    await answerDialogs(page, () => null);
    const opened = nativeDialogs(page);
    await page.goto('/');

    const box = page.getByRole('alertdialog', { name: 'First login settings' });
    await expect(box).toBeVisible();
    await expect(box).toHaveAccessibleDescription(FIRST_LOGIN_QUESTION);
    // An array checks the number of buttons and their order as well as their labels. The focus
    // steps below rely on that order.
    await expect(box.getByRole('button')).toHaveText(['Define now', 'No, thank you']);
    const [defineNow, noThanks] = [
      box.getByRole('button', { name: 'Define now' }),
      box.getByRole('button', { name: 'No, thank you' }),
    ];
    // The way out has the focus first; Tab goes round the two buttons and never leaves the box.
    await expect(noThanks).toBeFocused();
    // "No, thank you" is the last button, so this first Tab already has to wrap round to "Define
    // now".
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
    // Waiting for the home text first matters: just after a reload the box is absent anyway, and a
    // count of 0 would pass before the app had drawn anything.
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
      // A range measures the words themselves, whereas the heading's own box may be wider than its
      // text and would hide the alignment.
      const words = document.createRange();
      words.selectNodeContents(heading);
      const text = words.getBoundingClientRect();
      const area = heading.closest('dialog')!.getBoundingClientRect();
      // Gives the gap on the right, then the one on the left. With a box from 0 to 400 and words
      // from 250 to 380 they are 20 and 250, which reads as right to left.
      return [area.right - text.right, text.left - area.left];
    });
    expect(before).toBeLessThan(after);
  });
});

test.describe('what saving says', () => {
  test('three Enter presses in the profile editor send one update, which says it is saved', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    // The first-login question gets a different answer from the messages about saving, so one
    // callback serves both without the test having to click.
    const told = await answerDialogs(page, (dialog) => (dialog.message === FIRST_LOGIN_QUESTION ? 0 : 1));
    await page.goto('/user/profile');
    const userName = page.getByPlaceholder('Username', { exact: true });
    await expect(userName).toBeEditable();
    const sent: string[] = [];
    page.on('request', (sending) => {
      if (sending.url().endsWith('/xservices/user/request/update-account')) sent.push(sending.url());
    });
    // The promise's executor runs at once, so `answer` is already the resolver when it is called
    // below; the empty function only gives the variable a callable starting value.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holding the request keeps the save in progress while Enter is pressed again. Without this, a
    // quick reply could end the save before the extra presses and they would prove nothing.
    await page.route('**/xservices/user/request/update-account', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByPlaceholder('Living in (city)').fill('Lisbon');
    await userName.fill('Quick Fingers');
    await userName.press('Enter');
    await expect(page.getByText('Updating your account')).toBeVisible();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    answer();
    await expect.poll(() => messagesOf(told)).toContain('Your profile has been saved.');
    await expect(page.getByText('Updating your account')).toHaveCount(0);
    // Counted after the confirmation has come and the progress text has gone, so the extra presses
    // have had the whole save in which to send a second request.
    expect(sent).toHaveLength(1);
  });

  test('the privacy screen says its choices are saved, at every save', async ({ page, request }) => {
    await signInNewMember(page, request);
    const told = await answerDialogs(page, (dialog) => (dialog.message === FIRST_LOGIN_QUESTION ? 0 : 1));
    await page.goto('/privacy');
    const save = page.getByRole('button', { name: 'Save' });
    await page.getByLabel('Who can see me ?').selectOption({ label: 'Only my community and my friends' });
    await save.click();
    await expect.poll(() => messagesOf(told)).toEqual(['Your privacy choices have been saved.']);
    // The second click waits until the first save is over, so that it starts a save of its own.
    await expect(page.getByText('Saving')).toHaveCount(0);
    await save.click();
    // The exact list requires one message for each save, even though nothing changed between the
    // two.
    await expect
      .poll(() => messagesOf(told))
      .toEqual(['Your privacy choices have been saved.', 'Your privacy choices have been saved.']);
  });

  test('a refused credential is told, and the sign-in screen comes once the member has read it', async ({
    page,
    request,
  }) => {
    const member = await signInNewMember(page, request);
    // The record is passed as an argument because the script runs in the browser, where `member`
    // does not exist. It is written before the app's own code at each load, and `md5` comes after
    // the spread so that it replaces the valid one.
    await page.addInitScript(
      (record) => {
        // The phone still holds a credential the service no longer knows.
        localStorage.setItem('CapacitorStorage.user', record);
      },
      JSON.stringify({ ...member.user, md5: 'f'.repeat(32) }),
    );
    // Null keeps the refusal on screen, which the steps below need: the route changes and "Signing
    // out" shows while the box is still unread.
    await answerDialogs(page, (dialog) => (dialog.message === FIRST_LOGIN_QUESTION ? 0 : null));
    await page.goto('/');
    const box = page.getByRole('alertdialog').filter({ hasText: 'Your account is invalid.' });
    await expect(box).toBeVisible();
    await expect.poll(() => routeOf(page)).toBe('/user/login');
    await expect(page.getByText('Signing out')).toBeVisible();
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    // Checked only after OK, since the route alone is no sign of the sign-in form: it was already
    // `/user/login` while the box stood open.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});
