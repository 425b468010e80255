import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.mjs';
import { demoPosition } from './e2e/position.ts';

// The end-to-end tests run the built app (dist/, built by `npm test` before this step) in the system's
// Chromium against a reference service of their own, on a fixed port with a fresh data folder.
const port = Number(process.env.KIVORA_E2E_PORT ?? 18181);
const baseURL = `http://127.0.0.1:${port}`;
const walkPort = port + 1;
const walkURL = `http://127.0.0.1:${walkPort}`;
const output = resolve('.test-output');

// Playwright loads this file again in every worker; the environment carries the main process's choice of
// data folder to them, and only the main process clears old folders.
if (!process.env.KIVORA_E2E_DATA_DIR) {
  process.env.KIVORA_E2E_DATA_DIR = join(output, `e2e-data-${Date.now()}`);
  let old: string[] = [];
  try {
    old = readdirSync(output).filter((name) => name.startsWith('e2e-data-'));
  } catch {
    // no output folder yet
  }
  for (const name of old) rmSync(join(output, name), { recursive: true, force: true });
}
const dataDir = process.env.KIVORA_E2E_DATA_DIR;

const executablePath = process.env.CHROMIUM_PATH || findChromium();
if (!executablePath) {
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: join(output, 'e2e-results'),
  fullyParallel: true,
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  // A first list waits for the app's code, a position and the service's answer: on a busy machine that
  // has taken more than the default 5 s. A failing check takes longer to report; none passes sooner.
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.KIVORA_E2E_REPORT ?? join(output, 'playwright.json') }],
  ],
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: demoPosition,
    permissions: ['geolocation'],
    // A page run by the service worker sends its requests through it, out of page.route's reach; the
    // tests of the installable app and of offline use allow it for themselves.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
  },
  // The accessibility walk seeds a world of its own members, their check-ins and a conversation; it
  // gets a service of its own, so that none of its members crowds another test's grid or lists.
  projects: [
    { name: 'app', testIgnore: '**/accessibility.test.ts' },
    { name: 'every screen', testMatch: '**/accessibility.test.ts', use: { baseURL: walkURL } },
  ],
  webServer: [service(port, dataDir), service(walkPort, `${dataDir}-walk`)],
});

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, { command: string }>;

/** A reference service of the tests' own, on `servicePort` with a fresh data folder. */
function service(servicePort: number, serviceData: string): WebServer {
  return {
    command: `"${process.execPath}" --import tsx server/main.ts`,
    url: `http://127.0.0.1:${servicePort}/config.json`,
    env: {
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      DATA_DIR: serviceData,
      KIVORA_DEMO: '1',
      DEMO_CENTER: `${demoPosition.latitude},${demoPosition.longitude}`,
      LOG_LEVEL: 'warn',
      // Every test registers its own members from this one address; the limit itself has the
      // service's tests.
      REGISTRATIONS_PER_ADDRESS: '10000',
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  };
}
