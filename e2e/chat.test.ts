import type { Browser, BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import {
  collectProblems,
  expect,
  goInApp,
  registerMember,
  routeOf,
  signInThroughForm,
  test,
} from './fixtures.ts';

/** A phone whose network the test can cut: HTTP through the offline switch, the open socket by hand. */
interface Phone {
  context: BrowserContext;
  page: Page;
  problems: string[];
  uid: number;
  setOffline(offline: boolean): Promise<void>;
}

async function phone(
  browser: Browser,
  member: { email: string; password: string; user: Record<string, unknown> },
  fakeClock = false,
) {
  // The service's content policy does not allow WebAssembly yet ('wasm-unsafe-eval' is missing from
  // script-src), so the chat store could not start; until the service sends it, the test lifts it for
  // the page (whose local-storage store then serves; the worker stays under the policy).
  const context = await browser.newContext({ bypassCSP: true });
  let offline = false;
  const open = new Set<WebSocketRoute>();
  // Offline emulation leaves open sockets alone: the test drops them and refuses new ones itself.
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (offline) {
      // Refused once the page sees it open, so that the socket's next attempt comes at once.
      setTimeout(() => void ws.close(), 50);
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  if (fakeClock) await context.clock.install();
  const page = await context.newPage();
  const problems = collectProblems(page);
  await signInThroughForm(page, member.email, member.password);
  const result: Phone = {
    context,
    page,
    problems,
    uid: Number(member.user.uid),
    async setOffline(value) {
      offline = value;
      await context.setOffline(value);
      if (value) for (const ws of open) await ws.close();
      if (value) open.clear();
    },
  };
  return result;
}

const inboxTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /Inbox/ });

function bubble(page: Page, text: string) {
  return page.getByTestId('message').filter({ hasText: text });
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Write a message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('two members chat: marks go to read, an offline member catches up, a failed send goes out on retry, history survives a reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const annaMember = await registerMember(request, { userName: 'Anna Chat' });
  const benMember = await registerMember(request, { userName: 'Ben Chat' });
  const anna = await phone(browser, annaMember, true);
  const ben = await phone(browser, benMember, true);

  // Anna writes first: "Sending..." at once, then the marks up to read once Ben opens it.
  await goInApp(anna.page, `/dialog/messaging/${ben.uid}`);
  await write(anna.page, 'Hello <b>Ben</b>');
  const first = bubble(anna.page, 'Hello <b>Ben</b>');
  await expect(first).toBeVisible();
  await expect(first.locator('[data-status]')).toHaveAttribute('data-status', /^[12]$/);

  await expect(inboxTab(ben.page)).toContainText('1');
  await inboxTab(ben.page).click();
  const entry = ben.page.getByTestId('inbox-entry').first();
  await expect(entry).toContainText('Anna Chat');
  await expect(entry).toContainText('New');
  await expect(entry).toContainText('Hello <b>Ben</b>');
  await entry.click();
  await expect.poll(() => routeOf(ben.page)).toBe(`/dialog/messaging/${anna.uid}`);
  await expect(bubble(ben.page, 'Hello <b>Ben</b>')).toBeVisible();
  await expect(first.locator('[data-status]')).toHaveAttribute('data-status', '3');
  await expect(inboxTab(ben.page)).not.toContainText('1');

  // Ben goes offline; Anna writes; Ben comes back to it with the badge counting, cleared once read.
  await goInApp(ben.page, '/');
  await ben.setOffline(true);
  await write(anna.page, 'While you were away');
  await expect(bubble(anna.page, 'While you were away').locator('[data-status]')).toHaveAttribute(
    'data-status',
    '1',
  );
  await ben.setOffline(false);
  await ben.page.clock.runFor(6000);
  await expect(inboxTab(ben.page)).toContainText('1');
  await inboxTab(ben.page).click();
  await ben.page.getByTestId('inbox-entry').first().click();
  await expect(bubble(ben.page, 'While you were away')).toHaveCount(1);
  await expect(inboxTab(ben.page)).not.toContainText('1');

  // Anna's socket is gone: the message waits, shows failed, and goes out from its retry control.
  await anna.setOffline(true);
  await write(anna.page, 'From the tunnel');
  const tunnel = bubble(anna.page, 'From the tunnel');
  await expect(tunnel).toContainText('Sending...');
  await anna.page.clock.fastForward(11_000);
  await tunnel.getByRole('button', { name: 'Retry' }).click();
  await expect(tunnel).toContainText('Sending...');
  await anna.setOffline(false);
  // The attempt refused while offline is given up on the page's clock; then the next one goes through.
  await anna.page.clock.runFor(6000);
  // The socket's reconnection runs on the page's clock: move it on until the message is through.
  await expect
    .poll(async () => {
      await anna.page.clock.runFor(500);
      return tunnel.locator('[data-status]').getAttribute('data-status');
    })
    .toMatch(/^[123]$/);
  await expect(bubble(ben.page, 'From the tunnel')).toHaveCount(1);

  // A reload keeps the history, each message once.
  await ben.page.reload();
  await expect.poll(() => routeOf(ben.page)).toBe(`/dialog/messaging/${anna.uid}`);
  for (const text of ['Hello <b>Ben</b>', 'While you were away', 'From the tunnel'])
    await expect(bubble(ben.page, text)).toHaveCount(1);

  expect([...anna.problems, ...ben.problems]).toEqual([]);
  await anna.context.close();
  await ben.context.close();
});
