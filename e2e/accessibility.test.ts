import AxeBuilder from '@axe-core/playwright';
import { answerDialogs, expect, test as base } from './fixtures.ts';
import { everyScreen, preparePage, seedWorld, type Language, type World } from './everyScreen.ts';

// Every screen a member can reach passes the WCAG 2.1 A and AA rules of axe-core, in English and in a
// right-to-left language, with no serious or critical violation. Each worker builds one world (its
// members, their photos, check-ins and conversation) and every screen of that worker shows it.
const test = base.extend<object, { world: World }>({
  world: [
    async ({ playwright }, use, workerInfo) => {
      const baseURL = String(workerInfo.project.use.baseURL);
      const request = await playwright.request.newContext({ baseURL });
      const world = await seedWorld(request, baseURL);
      await request.dispose();
      await use(world);
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const LANGUAGES: Language[] = ['en', 'ar'];

for (const language of LANGUAGES) {
  test.describe(`every screen in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    for (const screen of everyScreen) {
      test(screen.name, async ({ page, world }) => {
        // The registration steps walk through the ones before them.
        test.setTimeout(60_000);
        // The walk answers the app's dialogs itself, so the scan can see the ones it stops on.
        await answerDialogs(page, () => null);
        await preparePage(page, world, language, screen);
        await screen.reach(page, world);
        const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
        const found = violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map(
            (violation) =>
              `${violation.id} (${violation.impact}): ${violation.help}\n` +
              violation.nodes.map((node) => `      at ${node.target.join(' > ')}`).join('\n'),
          );
        // Every violation, whatever its impact, for whoever mends the screen.
        if (violations.length > 0)
          await test.info().attach('violations', {
            body: JSON.stringify(violations, null, 2),
            contentType: 'application/json',
          });
        expect(found, `serious or critical violations on "${screen.name}" (${language})`).toEqual([]);
      });
    }
  });
}

test('the header arrows point the way the language reads: mirrored in Arabic, as drawn in English', async ({
  browser,
  world,
}) => {
  for (const [language, transform] of [
    ['ar', 'matrix(-1, 0, 0, 1, 0, 0)'],
    ['en', 'none'],
  ] as const) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await preparePage(page, world, language);
    await page.goto(`/dialog/report/account/${world.person}`);
    // The screen's way back, the first button of the header's start side.
    const arrow = page.locator('.frame-header .header-buttons').first().locator('button .app-icon');
    await expect(arrow).toBeVisible();
    await expect.poll(() => arrow.evaluate((icon) => getComputedStyle(icon).transform)).toBe(transform);
    await context.close();
  }
});
