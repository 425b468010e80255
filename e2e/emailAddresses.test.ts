// The profile editor and the service apply one e-mail rule: an address the editor lets through is
// saved, and the member signs in with it; one the editor refuses never leaves the phone.
import { randomUUID } from 'node:crypto';
import {
  answerDialogs,
  expect,
  messagesOf,
  registerMember,
  routeOf,
  signInThroughForm,
  test,
} from './fixtures.ts';

const UPDATE = '/xservices/user/request/update-account';

test('the editor saves an address with a plus-tag and a long ending, and the member signs in with it', async ({
  page,
  request,
  browser,
}) => {
  const member = await registerMember(request);
  await signInThroughForm(page, member.email, member.password);
  await page.goto('/user/profile');
  await expect.poll(() => routeOf(page)).toBe('/user/profile');
  const shown = await answerDialogs(page);
  const address = `first+${randomUUID().slice(0, 8)}@mail.example.photography`;
  await page.getByLabel('E-mail').fill(address);
  // A new address is confirmed with the current password.
  await page.getByLabel('Current password').fill(member.password);
  await page.getByPlaceholder('Living in (city)').fill('Lisbon');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => messagesOf(shown)).toEqual(['Your profile has been saved.']);

  const again = await browser.newPage();
  await signInThroughForm(again, address, member.password);
  await expect.poll(() => routeOf(again)).not.toBe('/user/login');
  await again.close();
});

test('the editor refuses an address with a space and sends nothing', async ({ page, request }) => {
  const member = await registerMember(request);
  await signInThroughForm(page, member.email, member.password);
  await page.goto('/user/profile');
  await expect.poll(() => routeOf(page)).toBe('/user/profile');
  const shown = await answerDialogs(page);
  const sent: string[] = [];
  page.on('request', (sending) => {
    if (sending.url().endsWith(UPDATE)) sent.push(sending.url());
  });
  await page.getByLabel('E-mail').fill('first tag@example.com');
  await page.getByPlaceholder('Living in (city)').fill('Lisbon');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => messagesOf(shown)).toEqual(['Please fill in your email.']);
  expect(sent).toEqual([]);
});
