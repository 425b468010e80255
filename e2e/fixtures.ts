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
      await watchDialogs(page);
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
  await watchDialogs(page);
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
  await watchDialogs(page);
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

/** One of the app's alert or confirm boxes, as a member reads it. */
export interface AppDialog {
  title: string;
  message: string;
  buttons: string[];
}

/**
 * The button to press, by its label or its 1-based place; 0 dismisses the box with Escape; null leaves
 * it open for the test to answer itself.
 */
export type DialogAnswer = string | number | null;
type ChooseAnswer = (dialog: AppDialog) => DialogAnswer;

const DIALOG_BINDING = '__kivoraAnswerDialog';
const watchedDialogs = new WeakMap<Page, { choose: ChooseAnswer; shown: AppDialog[] }>();

/** In the page: hands every box the app opens to the test, and presses what the test answers. */
function watchAppDialogs(binding: string): void {
  const page = window as unknown as Record<string, unknown>;
  if (page[`${binding}Watching`]) return;
  page[`${binding}Watching`] = true;
  const answered = new WeakSet<Element>();
  const answer = (box: HTMLDialogElement) => {
    if (answered.has(box)) return;
    answered.add(box);
    const buttons = [...box.querySelectorAll('button')];
    const describedBy = box.getAttribute('aria-describedby');
    const dialog = {
      title: box.querySelector('h2')?.textContent ?? '',
      message: (describedBy && document.getElementById(describedBy)?.textContent) || '',
      buttons: buttons.map((button) => button.textContent ?? ''),
    };
    const ask = page[binding] as (dialog: AppDialog) => Promise<DialogAnswer>;
    void ask(dialog).then((choice) => {
      if (choice === null) return;
      if (choice === 0) {
        box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        return;
      }
      const index = typeof choice === 'number' ? choice - 1 : dialog.buttons.indexOf(choice);
      if (!buttons[index])
        throw new Error(`No button ${JSON.stringify(choice)} in ${JSON.stringify(dialog)}`);
      buttons[index].click();
    });
  };
  const look = () =>
    document.querySelectorAll<HTMLDialogElement>('dialog[role="alertdialog"]').forEach(answer);
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  look();
}

/**
 * Watches `page` for the app's alert and confirm boxes; until a test says otherwise each is dismissed,
 * as a browser's own dialog is when nobody answers it. Boxes of more than two choices are left to the
 * test, which presses one as a member would.
 */
export async function watchDialogs(page: Page): Promise<{ choose: ChooseAnswer; shown: AppDialog[] }> {
  const watched = watchedDialogs.get(page);
  if (watched) return watched;
  const state = { choose: (() => 0) as ChooseAnswer, shown: [] as AppDialog[] };
  watchedDialogs.set(page, state);
  await page.exposeFunction(DIALOG_BINDING, (dialog: AppDialog): DialogAnswer => {
    // A box of more than two choices is a menu the member picks from: the test presses its choice.
    if (dialog.buttons.length > 2) return null;
    state.shown.push(dialog);
    return state.choose(dialog);
  });
  await page.addInitScript(watchAppDialogs, DIALOG_BINDING);
  if (page.url() !== 'about:blank') await page.evaluate(watchAppDialogs, DIALOG_BINDING);
  return state;
}

/**
 * Answers every alert and confirm box the app shows on `page` from now on, as it appears, pressing the
 * button `choose` names (by default the first, affirmative one); answers what each box said, in order.
 */
export async function answerDialogs(page: Page, choose: ChooseAnswer = () => 1): Promise<AppDialog[]> {
  const watched = await watchDialogs(page);
  const shown: AppDialog[] = [];
  watched.choose = choose;
  watched.shown = shown;
  return shown;
}

/** The texts of the boxes `answerDialogs` answered. */
export const messagesOf = (shown: AppDialog[]): string[] => shown.map((dialog) => dialog.message);
