import { randomUUID } from 'node:crypto';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoPosition } from './position.ts';

export { expect };

/** Collects every console error and uncaught page error of a page. */
export function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

/**
 * The test every end-to-end file uses: a fresh context per test (so empty storage), and a failure when the
 * page logged an error or threw while the test ran.
 */
export const test = base.extend<{ problems: string[] }>({
  problems: [
    async ({ page }, use) => {
      const problems = collectProblems(page);
      await use(problems);
      expect(problems, 'console errors and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** The app's route: the hash route when the app uses hash addresses, else the path. */
export function routeOf(page: Page): string {
  const url = new URL(page.url());
  return url.hash.startsWith('#/') ? url.hash.slice(1) : url.pathname;
}

/** Moves the running app to `path` as its own links do (no page load), and waits until it is there. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(history.state as unknown, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
  }, path);
  await expect.poll(() => routeOf(page)).toBe(path);
}

/**
 * Opens the app on the sign-in screen. Entering it restarts the app once (a page load on the web) when a
 * member was signed in or left state behind; the form is there to use only after that.
 */
export async function openLogin(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect.poll(() => routeOf(page)).toBe('/user/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

/** Signs in through the sign-in form and waits for the home screen. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe('/');
}

export interface RegisteredMember {
  email: string;
  password: string;
  /** The member record the service answered, as the phone stores it. */
  user: Record<string, unknown>;
}

/** A member request made directly at the service, as `member` (their stored credential). */
export async function memberPost<T = Record<string, unknown>>(
  request: APIRequestContext,
  member: RegisteredMember,
  path: string,
  data: object = {},
): Promise<T & { status: string }> {
  const answer = await request.post(`/xservices/${path}`, { data: { md5: member.user.md5, ...data } });
  return (await answer.json()) as T & { status: string };
}

/** A fresh member made directly at the service, for the tests that start from an existing account. */
export async function registerMember(
  request: APIRequestContext,
  fields: { email?: string; password?: string; userName?: string; sex?: number; location?: object } = {},
): Promise<RegisteredMember> {
  const tag = randomUUID().slice(0, 8);
  const email = fields.email ?? `member-${tag}@example.test`;
  const password = fields.password ?? 'a long enough password';
  const config = (await (await request.get('/config.json')).json()) as { anonymousToken: string };
  const answer = await request.post('/xservices/user/request/register-account', {
    data: {
      md5: config.anonymousToken,
      email,
      password,
      userName: fields.userName ?? `Member ${tag}`,
      privacyCanSeeMe: 1,
      profile: { sex: fields.sex ?? 1, sexualOrientation: 1, cguAccept: true, sendEmailAccept: false },
      ...(fields.location ? { location: fields.location } : {}),
    },
  });
  const body = (await answer.json()) as { status: string; user: Record<string, unknown> };
  expect(body.status).toBe('OK');
  return { email, password, user: body.user };
}

/** Makes `user` the phone's signed-in member on every load of `page`, until the app stores another. */
export async function storeSignedInMember(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    if (localStorage.getItem('CapacitorStorage.user') === null)
      localStorage.setItem('CapacitorStorage.user', record);
  }, JSON.stringify(user));
}

/** Registers a fresh member at the demo centre and stores it as the phone's signed-in member. */
export async function signInNewMember(page: Page, request: APIRequestContext): Promise<RegisteredMember> {
  const member = await registerMember(request, { location: demoPosition });
  await storeSignedInMember(page, member.user);
  return member;
}
