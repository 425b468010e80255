// A member signed in on two devices ends both sessions from the settings of one of them.
import {
  answerDialogs,
  expect,
  memberPost,
  messagesOf,
  registerMember,
  routeOf,
  signInThroughForm,
  test,
} from './fixtures.ts';

test("signing out everywhere ends the other device's credential and signs this phone out", async ({
  page,
  request,
}) => {
  // The other device: the credential registration gave.
  const member = await registerMember(request);
  // The same call is made before and after: OK here shows that the registration's credential
  // works, so the invalidAccount at the end comes from the sign-out and not from a credential that
  // was never good.
  expect((await memberPost(request, member, 'user/request/md5-login-account')).status).toBe('OK');
  await signInThroughForm(page, member.email, member.password);
  await page.goto('/settings');
  await expect.poll(() => routeOf(page)).toBe('/settings');

  // Dialogs are answered from here on, so this must come before the click; the list keeps filling
  // and is polled for the question and then the confirmation, in that order.
  const shown = await answerDialogs(page);
  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect
    .poll(() => messagesOf(shown))
    .toEqual([
      'Sign out on every device where your account is open, this one included?',
      'You are signed out on every device.',
    ]);
  await expect.poll(() => routeOf(page)).toBe('/user/login');
  expect((await memberPost(request, member, 'user/request/md5-login-account')).status).toBe('invalidAccount');
});

test('a member who cancels stays signed in on both devices', async ({ page, request }) => {
  const member = await registerMember(request);
  await signInThroughForm(page, member.email, member.password);
  await page.goto('/settings');
  await expect.poll(() => routeOf(page)).toBe('/settings');
  // Answering 2 declines the question. The list then stays at one dialog, where the confirmed run
  // shows two.
  const shown = await answerDialogs(page, () => 2);
  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect.poll(() => shown.length).toBe(1);
  await expect(page.getByRole('button', { name: 'Sign out everywhere' })).toBeEnabled();
  // By now the dialog is answered and the button is enabled again, so the route can be read once
  // without polling.
  expect(routeOf(page)).toBe('/settings');
  expect((await memberPost(request, member, 'user/request/md5-login-account')).status).toBe('OK');
});
