import { test as base, expect, type Page } from '@playwright/test';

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
