// Takes the README's picture of the app: a demo member's people grid in a phone-sized window, from the
// built app (run `npm run build` first) on a throwaway reference service with its demo world.
// Usage: node scripts/screenshot.mjs [output file, default docs/screenshot.png]
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { findChromium } from './lib/chromium.mjs';
import { repoRoot, stop } from './lib/run.mjs';
import { startService, waitForService } from './lib/service.mjs';

// Where the demo world is built (the service's default DEMO_CENTER).
const demoCenter = { latitude: 38.7105, longitude: -9.1366 };

const target = resolve(repoRoot, process.argv[2] ?? 'docs/screenshot.png');
const port = '18182';
const address = `http://127.0.0.1:${port}/`;
const dataDir = join(repoRoot, '.test-output', 'screenshot-data');

if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
  console.error('No built app in dist/: run `npm run build` first.');
  process.exit(1);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

rmSync(dataDir, { recursive: true, force: true });
const service = startService({
  HOST: '127.0.0.1',
  PORT: port,
  DATA_DIR: dataDir,
  KIVORA_DEMO: '1',
  LOG_LEVEL: 'warn',
});
const { chromium } = await import('playwright-core');
let browser;
try {
  if (!(await waitForService(`${address}config.json`, service))) throw new Error('the service did not start');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: demoCenter,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForURL(/\/user\/login$/);
  await page.getByPlaceholder('E-mail').fill('anna@demo.kivora.test');
  await page.getByPlaceholder('Password').fill(process.env.DEMO_PASSWORD || 'kivora-demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
  await page.getByRole('list', { name: 'People near you' }).getByRole('listitem').nth(29).waitFor();
  await page.waitForLoadState('networkidle');
  // Let the entry animations settle before the picture.
  await page.waitForTimeout(500);
  mkdirSync(dirname(target), { recursive: true });
  await page.screenshot({ path: target });
  console.log(`Screenshot written to ${target}`);
} catch (error) {
  console.error(`Screenshot failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await stop(service);
  rmSync(dataDir, { recursive: true, force: true });
}
