// The start-up benchmark (`npm run bench:start`):
// - builds the app and a bare Vue 3 + vue-router app (bench/bareApp) in this run, with the same Vite;
// - serves each through a small compressing front on loopback (the app's front forwards what is not a
//   built file to a reference service of its own, demo world on);
// - loads each first screen in the system's Chromium with nothing stored and prints the compressed
//   bytes of JavaScript and CSS fetched, each file once, and their ratio;
// - runs Lighthouse (mobile) on the sign-in screen and on the people screen of a signed-in demo member.
// It is a benchmark, not a test: it checks no threshold and exits 0 once it has measured.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { demoPosition } from '../e2e/position';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../server/seed/demoAccounts';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BARE_ROOT = join(repoRoot, 'bench', 'bareApp');
const SERVICE_PORT = Number(process.env.KIVORA_BENCH_SERVICE_PORT ?? 18213);
/** What the front hands to the service rather than serving from the built files. */
const MOBILE = { width: 390, height: 844 };

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml)/;

function gzip(body: Buffer): Buffer {
  return gzipSync(body, { level: 9 });
}

// ---------------------------------------------------------------------------------------------
// Building

function buildApp(): void {
  console.log('Building the app: npx vite build');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the app build failed');
  }
}

async function buildBare(outDir: string): Promise<void> {
  console.log('Building the bare Vue 3 + vue-router app (bench/bareApp)');
  await build({
    root: BARE_ROOT,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
}

// ---------------------------------------------------------------------------------------------
// Serving: a deployment puts a compressing web server in front of the built files, so the benchmark
// does too (the reference service sends them as they are).

interface Front {
  url: string;
  close(): Promise<void>;
}

function staticFile(root: string, pathname: string): string | null {
  const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  if (relative === '' || relative.startsWith('..')) return null;
  const file = join(root, relative);
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

function send(
  answer: import('node:http').ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  accepts: string,
  headers: Record<string, string> = {},
): void {
  const compress = COMPRESSIBLE.test(type) && /\bgzip\b/.test(accepts) && body.length > 0;
  const sent = compress ? gzip(body) : body;
  answer.writeHead(status, {
    ...headers,
    'content-type': type,
    'content-length': String(sent.length),
    ...(compress ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
  });
  answer.end(sent);
}

function forward(incoming: IncomingMessage, answer: import('node:http').ServerResponse, port: number): void {
  const headers = { ...incoming.headers, 'accept-encoding': 'identity' };
  const upstream = httpRequest(
    { host: '127.0.0.1', port, path: incoming.url, method: incoming.method, headers },
    (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (['content-length', 'content-type', 'transfer-encoding', 'connection'].includes(name)) continue;
          if (typeof value === 'string') kept[name] = value;
        }
        const type = String(reply.headers['content-type'] ?? 'application/octet-stream');
        send(
          answer,
          reply.statusCode ?? 502,
          type,
          Buffer.concat(chunks),
          String(incoming.headers['accept-encoding'] ?? ''),
          kept,
        );
      });
    },
  );
  upstream.on('error', () => {
    answer.writeHead(502);
    answer.end();
  });
  incoming.pipe(upstream);
}

/** Built files from `root`, compressed; everything else from the service on `servicePort`, or the page. */
function startFront(root: string, servicePort: number | null): Promise<Front> {
  const server: Server = createServer((incoming, answer) => {
    const pathname = new URL(incoming.url ?? '/', 'http://front').pathname;
    const accepts = String(incoming.headers['accept-encoding'] ?? '');
    const file = incoming.method === 'GET' ? staticFile(root, pathname) : null;
    if (file && !file.endsWith('index.html')) {
      const type = MIME[extname(file)] ?? 'application/octet-stream';
      // Hashed names never change their content.
      const cache: Record<string, string> = pathname.startsWith('/assets/')
        ? { 'cache-control': 'public, max-age=31536000, immutable' }
        : {};
      send(answer, 200, type, readFileSync(file), accepts, cache);
      return;
    }
    if (servicePort !== null) {
      forward(incoming, answer, servicePort);
      return;
    }
    send(answer, 200, MIME['.html'], readFileSync(join(root, 'index.html')), accepts, {
      'cache-control': 'no-cache',
    });
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

async function startService(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(SERVICE_PORT),
      DATA_DIR: dataDir,
      KIVORA_DEMO: '1',
      DEMO_CENTER: `${demoPosition.latitude},${demoPosition.longitude}`,
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const answer = await fetch(`http://127.0.0.1:${SERVICE_PORT}/config.json`, {
        signal: AbortSignal.timeout(2000),
      });
      await answer.body?.cancel();
      if (answer.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  await stopService(child);
  throw new Error(`the reference service did not start on port ${SERVICE_PORT}`);
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

// ---------------------------------------------------------------------------------------------
// Bytes of the first screen

interface Fetched {
  url: string;
  kind: 'js' | 'css';
  bytes: number;
}

/** Opens `url` with nothing stored, waits for the form and the network to settle; JS and CSS fetched. */
async function firstScreenBytes(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Fetched[]> {
  const context = await browser.newContext({
    viewport: MOBILE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const files = new Map<string, Promise<Fetched | null>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    if (files.has(response.url())) return;
    files.set(
      response.url(),
      response
        .body()
        .then(
          (body) =>
            ({
              url: response.url(),
              kind: type === 'script' ? 'js' : 'css',
              bytes: gzip(body).length,
            }) as Fetched,
        )
        .catch(() => null),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  const fetched = (await Promise.all(files.values())).filter((file): file is Fetched => file !== null);
  await context.close();
  return fetched.sort((a, b) => b.bytes - a.bytes);
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const total = (files: Fetched[], kind?: Fetched['kind']): number =>
  files.filter((file) => !kind || file.kind === kind).reduce((sum, file) => sum + file.bytes, 0);

// ---------------------------------------------------------------------------------------------
// Lighthouse

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Best-practices audits that did not pass, by id. */
  bestPracticeFailures: string[];
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Where the page ended up: a screen that sends the visitor elsewhere is measured there. */
  finalUrl: string;
}

function chromeFlags(): string[] {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function runLighthouse(
  port: number,
  url: string,
  keepStorage: boolean,
  page?: PuppeteerPage,
): Promise<Scores> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: keepStorage,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const numeric = (id: string): number => audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
    bestPracticeFailures: (categories['best-practices']?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    finalUrl: result.lhr.finalDisplayedUrl,
  };
}

/**
 * A signed-in member always starts on the home screen, so the people screen is measured as a member
 * reaches it: the page taps the People tab as soon as the footer is drawn. The tap is a script's
 * (untrusted) click, which does not end the largest-contentful-paint watch the way a real touch does,
 * so the LCP is that of the people screen.
 */
// Kept as text: a compiled function would carry the compiler's helpers, which the page lacks.
const TAP_PEOPLE_ON_START = `
  const tap = () => {
    const tab = document.querySelector('.frame-footer [data-tab="people"]');
    if (!tab || location.pathname !== '/') return false;
    tab.click();
    return true;
  };
  const watch = new MutationObserver(() => { if (tap()) watch.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!tap()) watch.observe(document.body, { childList: true, subtree: true });
  });
`;

async function peopleScreenScores(port: number, base: string): Promise<Scores> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(TAP_PEOPLE_ON_START);
    return await runLighthouse(port, `${base}/`, true, page);
  } finally {
    await browser.disconnect();
  }
}

/** Signs the demo member in through the form, in the Chromium Lighthouse drives, so its storage holds them. */
async function signInDemoMember(debugPort: number, base: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${base}/user/login`);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    // The sign-in screen may start the app afresh once before the form is there to use.
    await page.waitForLoadState('networkidle');
    await login.waitFor();
    await page.getByPlaceholder('E-mail').fill(DEMO_ACCOUNTS[0].email);
    await page.getByPlaceholder('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await login.click();
    await page.waitForURL((address) => address.pathname === '/', { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Leaves the browser running: this only lets go of the connection.
    await browser.close();
  }
}

function printScores(name: string, scores: Scores): void {
  const failures = scores.bestPracticeFailures;
  console.log(
    `  ${name.padEnd(22)} performance ${String(scores.performance).padStart(3)}  accessibility ${String(
      scores.accessibility,
    ).padStart(
      3,
    )}  best practices ${String(scores.bestPractices).padStart(3)}  LCP ${(scores.lcpMs / 1000).toFixed(2)} s  TBT ${Math.round(scores.tbtMs)} ms  CLS ${scores.cls.toFixed(3)}  (${new URL(scores.finalUrl).pathname})`,
  );
  if (failures.length > 0)
    console.log(`  ${''.padEnd(22)} best practices not passed: ${failures.join(', ')}`);
}

/**
 * Lighthouse (since 12) no longer audits installability, so the browser's own verdict is asked (the check
 * Lighthouse's installability audit relied on): the manifest and the service worker of the sign-in
 * screen, once the worker controls the page.
 */
async function installability(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: MOBILE, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A new context is a private window, where nothing is ever installable; that one reason is the
    // window's, not the app's.
    return installabilityErrors.map((error) => error.errorId).filter((reason) => reason !== 'in-incognito');
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const work = mkdtempSync(join(tmpdir(), 'kivora-light-'));
  const bareOut = join(work, 'bare');
  let service: ChildProcess | null = null;
  const fronts: Front[] = [];
  try {
    buildApp();
    await buildBare(bareOut);
    service = await startService(join(work, 'data'));
    const app = await startFront(join(repoRoot, 'dist'), SERVICE_PORT);
    const bare = await startFront(bareOut, null);
    fronts.push(app, bare);

    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    const appFiles = await firstScreenBytes(browser, `${app.url}/user/login`, loginButton);
    const bareFiles = await firstScreenBytes(browser, `${bare.url}/`, loginButton);
    const installErrors = await installability(browser, `${app.url}/user/login`);
    await browser.close();

    console.log(
      '\nFirst screen, nothing stored: compressed (gzip -9) JavaScript and CSS fetched, each file once',
    );
    for (const [name, files] of [
      ['app (sign-in screen)', appFiles],
      ['bare Vue + router', bareFiles],
    ] as const) {
      console.log(
        `  ${name.padEnd(22)} ${kb(total(files)).padStart(9)}  (JS ${kb(total(files, 'js'))}, CSS ${kb(total(files, 'css'))}, ${files.length} files)`,
      );
    }
    console.log(
      `  ratio                  ${(total(appFiles) / total(bareFiles)).toFixed(2)}x   (goal: at most 80 KB and 2.5x)`,
    );
    console.log('  app files:');
    for (const file of appFiles)
      console.log(`    ${kb(file.bytes).padStart(9)}  ${new URL(file.url).pathname}`);

    console.log(
      `\nInstallable (Chromium's own check, sign-in screen): ${
        installErrors.length === 0 ? 'yes' : `no (${installErrors.join(', ')})`
      }`,
    );

    const chrome = await launchChrome({ chromePath: executablePath, chromeFlags: chromeFlags() });
    try {
      console.log('\nLighthouse 13, mobile (simulated slow 4G and a 4x slower CPU)');
      printScores('sign-in screen', await runLighthouse(chrome.port, `${app.url}/user/login`, false));
      await signInDemoMember(chrome.port, app.url);
      printScores('people screen', await peopleScreenScores(chrome.port, app.url));
    } finally {
      chrome.kill();
    }
  } finally {
    for (const front of fronts) await front.close();
    if (service) await stopService(service);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
