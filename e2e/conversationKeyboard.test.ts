/*
 * Follows the footer and the height of the message area as focus enters and leaves it. The steps
 * build on one another: the four lines typed early on must still be there when focus returns at
 * the end.
 */
import { expect, registerMember, test, storeSignedInMember } from './fixtures.ts';

test("the conversation's text area: the footer steps aside while it has the focus, and it grows with its text", async ({
  page,
  request,
}) => {
  const { user } = await registerMember(request);
  const other = (await registerMember(request, { userName: 'Keyboard Partner' })).user;
  // Has to come before goto, because the member is stored by an init script that runs on page
  // loads.
  await storeSignedInMember(page, user);
  await page.goto(`/dialog/messaging/${String(other.uid)}`);
  const footer = page.getByRole('navigation', { name: 'Sections' });
  const area = page.getByRole('textbox', { name: 'Write a message' });
  const height = () => area.evaluate((element) => element.getBoundingClientRect().height);
  await expect(footer).toBeVisible();
  await expect(page.getByText('Keyboard Partner')).toBeVisible();

  await area.focus();
  await expect(footer).toBeHidden();
  await area.fill('one\ntwo\nthree\nfour');
  await expect.poll(height).toBeGreaterThan(40);
  // On its way to "Send" the member is still writing.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeFocused();
  await expect(footer).toBeHidden();

  await page.getByTestId('history').click();
  await expect(footer).toBeVisible();
  // Without focus the area drops to 40 pixels although its four lines remain, so 40 is also the
  // bound for "grown".
  await expect.poll(height).toBe(40);
  // Back in the text area, it takes the height of what is still written.
  await area.focus();
  await expect(footer).toBeHidden();
  await expect.poll(height).toBeGreaterThan(40);
});
