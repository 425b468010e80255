import type { Page } from '@playwright/test';
import { expect, registerMember, routeOf, signInThroughForm, test } from './fixtures.ts';

const STORAGE_PREFIX = 'CapacitorStorage.';

/** Counts the pages the browser loads (document requests of the main frame). */
function countDocumentLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

/** The app's stored keys, without the storage plugin's prefix. */
async function storedKeys(page: Page): Promise<Record<string, string>> {
  const entries = await page.evaluate(() => Object.entries(localStorage));
  return Object.fromEntries(
    entries
      .filter(([key]) => key.startsWith(STORAGE_PREFIX))
      .map(([key, value]) => [key.slice(STORAGE_PREFIX.length), value]),
  );
}

/**
 * Nothing the page could still do on its own is under way: no request for half a second, and then a
 * second more in which a restart of the app would have started.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.waitForLoadState('networkidle');
}

/**
 * The resources the page preloads (`rel=preload`) that it has not used: a preloaded stylesheet is used
 * once a stylesheet of the same address applies, anything else once the page has loaded it again.
 */
async function unusedPreloads(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const applied = new Set([...document.styleSheets].map((sheet) => sheet.href));
    const loaded = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
      .filter((link) =>
        link.as === 'style'
          ? !applied.has(link.href)
          : loaded.filter((entry) => entry.name === link.href).length < 2,
      )
      .map((link) => link.href);
  });
}

/** The browser's own warnings about preloads left unused. */
function collectUnusedPreloadWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preloaded .* but not used/.test(message.text())) warnings.push(message.text());
  });
  return warnings;
}

async function signOutThroughMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
}

test.describe('a light start', () => {
  test('a first visit loads the page once and shows the sign-in form', async ({ page }) => {
    const loads = countDocumentLoads(page);
    await page.goto('/');
    await expect.poll(() => routeOf(page)).toBe('/user/login');
    await expect(page.getByPlaceholder('E-mail')).toBeEditable();
    await quiet(page);
    expect(loads()).toBe(1);
    await expect(page.getByRole('heading', { name: 'Connect to your account' })).toBeVisible();
  });

  test('after signing out through the menu, what is typed at once into the form stays', async ({
    page,
    request,
  }) => {
    const member = await registerMember(request);
    await signInThroughForm(page, member.email, member.password);
    const loads = countDocumentLoads(page);
    // A slow phone: the restart takes long enough for a quick hand to reach the form before it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await signOutThroughMenu(page);

    const email = page.getByPlaceholder('E-mail');
    // Typed the moment the field takes input, as a quick hand on a slow phone would.
    await email.fill('quick@example.test');
    await page.getByPlaceholder('Password', { exact: true }).fill('typed fast');
    await quiet(page);
    await expect(email).toHaveValue('quick@example.test');
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('typed fast');
    // Signing out a member still starts the app afresh, once, before the form is there.
    expect(loads()).toBe(1);
  });

  test('a member who signs out lands on a clean sign-in screen; the next one sees none of it', async ({
    page,
    request,
  }) => {
    const first = await registerMember(request, { userName: 'First Owl' });
    const second = await registerMember(request, { userName: 'Second Lark' });
    await signInThroughForm(page, first.email, first.password);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
    await expect.poll(() => routeOf(page)).toBe('/dialog');
    await signOutThroughMenu(page);

    await expect(page.getByPlaceholder('E-mail')).toBeEditable();
    await quiet(page);
    await expect(page.getByPlaceholder('E-mail')).toHaveValue('');
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('');
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeHidden();
    const kept = await storedKeys(page);
    const left = Object.keys(kept).filter((key) => !['locales', 'localesUpdate'].includes(key));
    // The first-login question was answered on this phone, and stays answered for the next member.
    expect(left.sort()).toEqual(['settingsInit', 'user', 'version']);
    expect(JSON.parse(kept.user)).toMatchObject({ md5: '', uid: '', userName: '' });
    expect(JSON.stringify(kept)).not.toContain('First Owl');

    await page.getByPlaceholder('E-mail').fill(second.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(second.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => routeOf(page)).toBe('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' }).getByText('Second Lark')).toBeVisible();
    await expect(page.getByText('First Owl')).toHaveCount(0);
    expect(JSON.stringify(await storedKeys(page))).not.toContain('First Owl');
  });

  test('a member whose stored language is French sees French on the first screen drawn', async ({ page }) => {
    await page.addInitScript(
      ({ key }) => {
        if (localStorage.getItem(key) === null) {
          localStorage.setItem(key, JSON.stringify({ languageSelected: 'fr' }));
        }
        // Every state of the page's text, from the first one drawn.
        const seen: string[] = [];
        (window as unknown as { seenTexts: string[] }).seenTexts = seen;
        new MutationObserver(() => {
          const text = document.getElementById('app')?.textContent ?? '';
          if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      { key: `${STORAGE_PREFIX}settings` },
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connectez-vous à votre compte' })).toBeVisible();
    await quiet(page);
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) {
      expect(text).not.toContain('Connect to your account');
      expect(text).not.toContain('Please wait...');
    }
    expect(seen.some((text) => text.includes('Connectez-vous à votre compte'))).toBe(true);
  });

  test('every start uses what the page preloads, whether it opens the sign-in form or home', async ({
    page,
    request,
  }) => {
    const warnings = collectUnusedPreloadWarnings(page);
    const member = await registerMember(request);
    await signInThroughForm(page, member.email, member.password);
    await quiet(page);
    expect(await unusedPreloads(page)).toEqual([]);

    // A member already signed in starts on home: the sign-in screen is never drawn.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
    expect(routeOf(page)).toBe('/');
    await quiet(page);
    expect(await unusedPreloads(page)).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
