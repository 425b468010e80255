/*
 * Checks that a chat stored in one browser does not outlive its member's session. Anna writes to
 * Ben and logs out, then Carla signs in on the same page and must find an empty inbox and an empty
 * conversation with Ben. Her own message must then survive a reload on its own. Order matters:
 * Anna's message has to be sent before the logout, or there would be nothing to leave behind.
 */
import type { Page } from '@playwright/test';
import { expect, goInApp, registerMember, routeOf, signInThroughForm, test } from './fixtures.ts';

const inboxTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /Inbox/ });

async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Write a message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

const bubbles = (page: Page) => page.getByTestId('message');

test('a member signed in after another on the same browser finds nothing of the first one’s chat', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const anna = await registerMember(request, { userName: 'Anna Leaves' });
  const ben = await registerMember(request, { userName: 'Ben Stays' });
  const carla = await registerMember(request, { userName: 'Carla Comes' });
  const benUid = Number(ben.user.uid);

  await signInThroughForm(page, anna.email, anna.password);
  await goInApp(page, `/dialog/messaging/${benUid}`);
  await write(page, 'Only for Ben, from Anna');
  // Waits until the bubble's status is 1, 2 or 3; a bubble still at 0 keeps the check waiting, so
  // the logout below cannot overtake the sending.
  await expect(
    bubbles(page).filter({ hasText: 'Only for Ben, from Anna' }).locator('[data-status]'),
  ).toHaveAttribute('data-status', /^[123]$/);

  await goInApp(page, '/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => routeOf(page)).toBe('/user/login');

  // Carla, on the same browser: no inbox entry, no message in the conversation Anna had with Ben.
  await signInThroughForm(page, carla.email, carla.password);
  await inboxTab(page).click();
  await expect(page.getByText('Your inbox is empty')).toBeVisible();
  await expect(page.getByTestId('inbox-entry')).toHaveCount(0);
  await goInApp(page, `/dialog/messaging/${benUid}`);
  await expect(page.getByRole('textbox', { name: 'Write a message' })).toBeVisible();
  // A count of zero also holds on a page not yet drawn, so the text box is awaited first.
  await expect(bubbles(page)).toHaveCount(0);

  // Her own chat works on the emptied store, which holds her message alone.
  await write(page, 'Hello Ben, Carla here');
  // No text filter here: the assertion needs exactly one matching element, so a second bubble left
  // from Anna would fail it.
  await expect(bubbles(page).locator('[data-status]')).toHaveAttribute('data-status', /^[123]$/);
  await page.reload();
  await expect.poll(() => routeOf(page)).toBe(`/dialog/messaging/${benUid}`);
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page)).toContainText('Hello Ben, Carla here');
  await goInApp(page, '/dialog/inbox');
  await expect(page.getByTestId('inbox-entry')).toHaveCount(1);
  await expect(page.getByTestId('inbox-entry')).toContainText('Hello Ben, Carla here');
});
