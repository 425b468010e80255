// Benchmark of the people grid (not a test: it asserts nothing and always exits 0 once it has measured).
//   node --import tsx bench/peopleGrid.ts [--runs=N]
// - Time, in Chromium: the built app on a reference service of its own, signed in as a fresh member,
//   with the nearby pages answered by synthetic pages of 30 (bench/nearPages.ts). Each run opens the
//   grid (its first 30 drawn), scrolls it to 3,000 entries, and times the next append of 30.
// - Memory, in Node: a real profile cache filled with 30 and with 3,000 profiles (bench/profileMemory.ts).
// The figures are printed as ratios to drawing the first 30, so they compare across machines.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type CDPSession,
  type ElementHandle,
  type Page,
  type Route,
} from 'playwright-core';
import { demoPosition } from '../e2e/position';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/service.mjs';
import { PAGE_SIZE, syntheticPage, type NearRecord } from './nearPages';
import type { MemoryFigures } from './profileMemory';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NEAR_PATH = '/xservices/geo/request/get-near';
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const FILLED = 3000;
/** Appends timed in each run from 3,000 on, each a page further, for steadier figures. */
const APPENDS_AT_FILLED = 5;
/** A row of the phone-sized grid and a little more: each step brings a row of cells into those drawn. */
const SCROLL_STEP_PX = 130;
const SCROLL_STEPS = 5;
/**
 * The grid asks the next page once its end is this close below the view. An append is timed as a member
 * makes it: from a scroll that just crosses that mark, so the new cells arrive below the view.
 */
const NEAR_END_PX = 1000;
const BEFORE_MARK_PX = NEAR_END_PX + 100;
const PAST_MARK_PX = NEAR_END_PX - 10;

const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const runs = Math.max(1, Number(runsArg?.slice('--runs='.length)) || 7);
/** Where to write a Chromium trace of the last run's append at 3,000 (for DevTools' Performance panel). */
const traceFile = process.argv.find((arg) => arg.startsWith('--trace='))?.slice('--trace='.length) ?? null;

/** The moments of one drawing, in the page's performance.now() milliseconds. */
interface DrawTimes {
  /** The tap that opens the grid, or the scroll event that asks the next page. */
  trigger: number;
  /** The nearby answer fully received (Resource Timing's responseEnd). */
  answer: number;
  /** The grid holds the expected count of cells (the update is in the DOM). */
  dom: number;
  /** The next animation frame after that. */
  frame: number;
  /** The end of that frame's rendering (style, layout, paint): the first task after it. */
  rendered: number;
}

/** One drawing: its moments, and the main thread's busy time over it (from Chromium's own metrics). */
interface Drawing extends DrawTimes {
  work: number;
}

interface PageProbe {
  /** The first scroll event since the probe was armed. */
  firstScroll: number | null;
  pending: Promise<DrawTimes> | null;
}

declare global {
  interface Window {
    __peopleGridBench?: PageProbe;
  }
}

// ---------------------------------------------------------------------------------------------------
// The build, the service and the member

/** The newest modification time under the given paths (files and folders, recursively). */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const stats = statSync(path);
    latest = Math.max(latest, stats.mtimeMs);
    if (stats.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  paths.forEach(visit);
  return latest;
}

function ensureBuilt(): void {
  const built = join(repoRoot, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
  const stale =
    !existsSync(built) || newest(sources.map((path) => join(repoRoot, path))) > statSync(built).mtimeMs;
  if (!stale) return;
  console.log('Building the client (dist/ is missing or older than its sources): npx vite build');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stderr.write(build.stdout + build.stderr);
    throw new Error('the client build failed');
  }
}

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      KIVORA_DEMO: '1',
      DEMO_CENTER: `${demoPosition.latitude},${demoPosition.longitude}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/config.json`, {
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
  throw new Error('the reference service did not start');
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Registers a fresh member through the service; answers the record the app keeps as its member. */
async function registerMember(base: string): Promise<string> {
  const config = (await (await fetch(`${base}/config.json`)).json()) as { anonymousToken: string };
  const tag = Math.random().toString(16).slice(2, 10);
  const answer = await fetch(`${base}/xservices/user/request/register-account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      md5: config.anonymousToken,
      email: `bench-${tag}@example.test`,
      password: 'a long enough password',
      userName: `bench${tag}`,
      profile: { sex: 1, sexualOrientation: 1, cguAccept: true, sendEmailAccept: false },
      privacyCanSeeMe: 1,
      location: demoPosition,
    }),
  });
  const body = (await answer.json()) as { status: string; user?: unknown };
  if (body.status !== 'OK' || !body.user) throw new Error(`registering the member failed: ${body.status}`);
  return JSON.stringify(body.user);
}

// ---------------------------------------------------------------------------------------------------
// In the page (these functions are serialised into the page: they use nothing from this module)

function installProbe(): void {
  const probe: PageProbe = { firstScroll: null, pending: null };
  window.__peopleGridBench = probe;
  // Capture runs before the grid's own listener: the moment the scroll reaches the page.
  document.addEventListener(
    'scroll',
    () => {
      probe.firstScroll ??= performance.now();
    },
    { capture: true, passive: true },
  );
  performance.setResourceTimingBufferSize(100_000);
}

/**
 * Starts watching for the grid to hold `target` cells, then pulls the trigger: a tap on `tap`, or else a
 * scroll of the grid to `pastMarkPx` above its end. The outcome is left in the probe, for `drawn` to wait
 * for.
 */
function arm({
  target,
  tap,
  nearPath,
  pastMarkPx,
}: {
  target: number;
  tap: HTMLElement | null;
  nearPath: string;
  pastMarkPx: number;
}): void {
  const probe = window.__peopleGridBench!;
  probe.firstScroll = null;
  performance.clearResourceTimings();
  let tapped = 0;
  probe.pending = new Promise<DrawTimes>((done, fail) => {
    const grid = () => document.querySelector('.people-near [role="list"]');
    // The grid draws only the rows near its view; every drawn cell carries how many the grid holds.
    const held = (list: Element | null) =>
      Number(list?.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
    let finished = false;
    const check = (): void => {
      const list = grid();
      if (finished || !list || held(list) < target) return;
      finished = true;
      observer.disconnect();
      clearTimeout(timeout);
      const dom = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const rendered = performance.now();
          channel.port1.close();
          const answers = performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname === nearPath);
          const answer = answers[answers.length - 1] as PerformanceResourceTiming | undefined;
          const trigger = tap ? tapped : probe.firstScroll;
          if (!answer) fail(new Error('no nearby answer was timed'));
          else if (trigger === null) fail(new Error('no scroll event was seen'));
          else done({ trigger, answer: answer.responseEnd, dom, frame, rendered });
        };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    const list = grid();
    const watched = { childList: true, subtree: true, attributeFilter: ['aria-setsize'] };
    if (list) observer.observe(list, watched);
    else observer.observe(document.body, watched);
    const timeout = setTimeout(() => {
      observer.disconnect();
      fail(new Error(`the grid did not reach ${target} cells (it has ${held(grid())})`));
    }, 20_000);
    if (tap) {
      tapped = performance.now();
      tap.click();
    } else {
      const scroller = list!.parentElement!;
      // A short grid is past the mark from its top: any scroll down asks the next page.
      const top = Math.max(
        scroller.scrollHeight - scroller.clientHeight - pastMarkPx,
        scroller.scrollTop + 20,
      );
      scroller.scrollTo({ top, behavior: 'instant' });
    }
  });
  // Not left unhandled while nobody waits yet.
  probe.pending.catch(() => undefined);
}

function drawn(): Promise<DrawTimes> {
  return window.__peopleGridBench!.pending!;
}

/**
 * Scrolls the grid down by `px` at once, as one frame of a quick swipe does, and times the frame that
 * draws it: the cells coming into the rows drawn around the view.
 */
function scrollStep(px: number): Promise<DrawTimes> {
  const probe = window.__peopleGridBench!;
  probe.firstScroll = null;
  const scroller = document.querySelector('.people-near [role="list"]')!.parentElement!;
  return new Promise((done) => {
    scroller.addEventListener(
      'scroll',
      () => {
        const dom = performance.now();
        // The grid's own update runs after the scroll listeners; both are done by the animation frame.
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            const trigger = probe.firstScroll ?? dom;
            done({ trigger, answer: Number.NaN, dom, frame, rendered: performance.now() });
          };
          channel.port2.postMessage(null);
        });
      },
      { once: true, passive: true },
    );
    scroller.scrollTo({ top: scroller.scrollTop + px, behavior: 'instant' });
  });
}

/** Scrolls the grid to its end again and again until it holds `target` cells. */
async function growTo({ target, step }: { target: number; step: number }): Promise<void> {
  const list = document.querySelector('.people-near [role="list"]')!;
  const scroller = list.parentElement!;
  const held = () => Number(list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
  const frame = () => new Promise((wake) => requestAnimationFrame(wake));
  const deadline = performance.now() + 120_000;
  while (held() < target) {
    if (performance.now() > deadline) throw new Error(`the grid stopped at ${held()} cells`);
    const want = held() + step;
    scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
    // Scrolling is only watched a moment after the grid opens: a scroll that drew nothing is made again.
    const retry = performance.now() + 1000;
    while (held() < want && performance.now() < retry) await frame();
  }
}

/** Two frames, then a moment of idleness. */
async function settle(): Promise<void> {
  await new Promise((wake) => requestAnimationFrame(wake));
  await new Promise((wake) => requestAnimationFrame(wake));
  await new Promise((wake) => requestIdleCallback(wake, { timeout: 1000 }));
}

// ---------------------------------------------------------------------------------------------------
// The runs

interface RunFigures {
  first: Drawing;
  appendAt30: Drawing;
  /** The appends timed one after the other from 3,000 (3,000 to 3,030, 3,030 to 3,060, ...). */
  appendsAtFilled: Drawing[];
  /** Scroll steps of a row each, after those appends, short of the mark that asks the next page. */
  stepsAtFilled: Drawing[];
  heap30: number;
  heapFilled: number;
}

async function quiet(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(settle);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.evaluate(settle);
  return usedSize;
}

/** Milliseconds the page's main thread has spent on tasks so far. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

/** One drawing of the grid up to `target` cells, by a tap on `tap` or else a scroll to the grid's end. */
async function measure(
  page: Page,
  cdp: CDPSession,
  target: number,
  tap: ElementHandle | null,
): Promise<Drawing> {
  if (!tap) {
    // The member is scrolling down, just short of the mark that asks the next page.
    await page.evaluate((beforeMarkPx) => {
      const scroller = document.querySelector('.people-near [role="list"]')!.parentElement!;
      scroller.scrollTo({
        top: scroller.scrollHeight - scroller.clientHeight - beforeMarkPx,
        behavior: 'instant',
      });
    }, BEFORE_MARK_PX);
    await page.evaluate(settle);
  }
  const before = await busy(cdp);
  await page.evaluate(arm, {
    target,
    tap: tap as ElementHandle<HTMLElement> | null,
    nearPath: NEAR_PATH,
    pastMarkPx: PAST_MARK_PX,
  });
  const times = await page.evaluate(drawn);
  return { ...times, work: (await busy(cdp)) - before };
}

async function oneRun(
  page: Page,
  cdp: CDPSession,
  base: string,
  trace: (() => Promise<() => Promise<void>>) | null,
): Promise<RunFigures> {
  await page.goto(base);
  const people = page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' });
  const tap = await people.elementHandle();
  await quiet(page, cdp);
  const first = await measure(page, cdp, PAGE_SIZE, tap);
  await tap!.dispose();
  const heap30 = await quiet(page, cdp);
  // The grid watches its scrolling a moment after it opens.
  await page.waitForTimeout(300);
  const appendAt30 = await measure(page, cdp, 2 * PAGE_SIZE, null);
  await page.evaluate(growTo, { target: FILLED, step: PAGE_SIZE });
  const heapFilled = await quiet(page, cdp);
  const stopTrace = await trace?.();
  const appendsAtFilled = [await measure(page, cdp, FILLED + PAGE_SIZE, null)];
  await stopTrace?.();
  while (appendsAtFilled.length < APPENDS_AT_FILLED) {
    await quiet(page, cdp);
    appendsAtFilled.push(await measure(page, cdp, FILLED + (appendsAtFilled.length + 1) * PAGE_SIZE, null));
  }
  const stepsAtFilled: Drawing[] = [];
  while (stepsAtFilled.length < SCROLL_STEPS) {
    await quiet(page, cdp);
    const before = await busy(cdp);
    const times = await page.evaluate(scrollStep, SCROLL_STEP_PX);
    stepsAtFilled.push({ ...times, work: (await busy(cdp)) - before });
  }
  return { first, appendAt30, appendsAtFilled, stepsAtFilled, heap30, heapFilled };
}

/** The nearby pages the app is answered with, modelled on the first page the service really sends. */
class NearPages {
  templates: NearRecord[] | null = null;

  async answer(route: Route): Promise<void> {
    const { page, type } = route.request().postDataJSON() as { page: number; type: string };
    if (type !== 'perso') return route.continue();
    if (!this.templates) {
      const real = (await (await route.fetch()).json()) as { status: string; nears?: NearRecord[] };
      if (real.status !== 'OK' || !real.nears?.length)
        throw new Error(`the service sent no people (${real.status})`);
      this.templates = real.nears;
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: syntheticPage(this.templates, page),
    });
  }
}

/** One run in a browser context of its own (so a fresh renderer, storage and cache), signed in. */
async function runInFreshContext(
  browser: Browser,
  base: string,
  member: string,
  pages: NearPages,
  traced: boolean,
): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: demoPosition,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript((record) => {
      if (localStorage.getItem('CapacitorStorage.user') === null)
        localStorage.setItem('CapacitorStorage.user', record);
    }, member);
    // tsx keeps function names with an `__name` helper, which the functions sent to the page call.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(installProbe);
    await context.route(`**${NEAR_PATH}`, (route) => pages.answer(route));
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const trace =
      traced && traceFile
        ? async () => {
            await browser.startTracing(page, { path: traceFile, screenshots: false });
            return async () => void (await browser.stopTracing());
          }
        : null;
    return await oneRun(page, cdp, base, trace);
  } finally {
    await context.close();
  }
}

async function measureGrid(
  browser: Browser,
  base: string,
  member: string,
): Promise<{ figures: RunFigures[]; templates: NearRecord[] }> {
  const pages = new NearPages();
  const figures: RunFigures[] = [];
  // The first run warms the service, the browser and the disk up, and is left out.
  for (let run = 0; run <= runs; run++) {
    const figure = await runInFreshContext(browser, base, member, pages, run === runs);
    if (run > 0) figures.push(figure);
    process.stdout.write(run === 0 ? 'warm-up run done' : `, run ${run}`);
  }
  process.stdout.write('\n');
  return { figures, templates: pages.templates! };
}

function measureMemory(templates: NearRecord[]): MemoryFigures {
  const folder = mkdtempSync(join(tmpdir(), 'kivora-bench-templates-'));
  try {
    const file = join(folder, 'templates.json');
    writeFileSync(file, JSON.stringify(templates));
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join('bench', 'profileMemory.ts'), file, '7'],
      // The client is built for production; its Vue is the production build too.
      { cwd: repoRoot, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
    );
    if (child.status !== 0) {
      process.stderr.write(child.stderr);
      throw new Error('the memory measurement failed');
    }
    const lines = child.stdout.trim().split('\n');
    return JSON.parse(lines[lines.length - 1]) as MemoryFigures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------------
// The report

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}x`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function report(browserVersion: string, figures: RunFigures[], memory: MemoryFigures): void {
  const filled = FILLED.toLocaleString('en');
  const of = (pick: (run: RunFigures) => number) => median(figures.map(pick));
  /** The drawings of one case in every run. */
  type Case = (run: RunFigures) => Drawing[];
  const figuresOf = (drawings: Case) => {
    const all = figures.flatMap(drawings);
    const over = (pick: (drawing: Drawing) => number) => median(all.map(pick));
    return {
      frame: over((drawing) => drawing.frame - drawing.trigger),
      rendered: over((drawing) => drawing.rendered - drawing.trigger),
      answer: over((drawing) => drawing.answer - drawing.trigger),
      afterAnswer: over((drawing) => drawing.rendered - drawing.answer),
      work: over((drawing) => drawing.work),
    };
  };
  const cases: [string, Case][] = [
    ['first 30 (opening)', (run) => [run.first]],
    ['append 30 at 30', (run) => [run.appendAt30]],
    [`append 30 at ${filled}`, (run) => run.appendsAtFilled],
    [`scroll a row at ${filled}`, (run) => run.stepsAtFilled],
  ];
  const rows = cases.map(([name, drawing]) => [name, figuresOf(drawing)] as const);
  const first = rows[0][1];
  const append = rows[2][1];
  const step = rows[3][1];
  const cell = (text: string, width: number) => text.padStart(width);

  console.log(`\nPeople grid: Chromium ${browserVersion}, medians of ${figures.length} runs`);
  console.log('  from the tap that opens the grid, or the scroll that asks the next page, to:');
  console.log('  next frame: the first animation frame after the cells are in the DOM;');
  console.log(
    '  frame drawn: the end of that frame (style, layout, paint); answer: the nearby page received;',
  );
  console.log("  main thread: the time the page's main thread was busy over it all\n");
  console.log(
    `  ${'case'.padEnd(22)}${cell('next frame', 12)}${cell('frame drawn', 13)}${cell('answer', 10)}` +
      `${cell('main thread', 13)}`,
  );
  for (const [name, row] of rows) {
    const answer = Number.isNaN(row.answer) ? '-' : ms(row.answer);
    console.log(
      `  ${name.padEnd(22)}${cell(ms(row.frame), 12)}${cell(ms(row.rendered), 13)}${cell(answer, 10)}` +
        `${cell(ms(row.work), 13)}`,
    );
  }
  const spread = (drawings: Case, pick: (drawing: Drawing) => number) => {
    const values = figures.flatMap(drawings).map(pick);
    return `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)} ms`;
  };
  console.log('\n  Spread over the runs (lowest-highest), frame drawn and main thread:');
  for (const [name, drawing] of cases) {
    console.log(
      `    ${name.padEnd(22)} ${spread(drawing, (d) => d.rendered - d.trigger)}, ${spread(drawing, (d) => d.work)}`,
    );
  }
  console.log(`\n  Appending 30 at ${filled} against drawing the first 30:`);
  console.log(
    `    next frame ${ratio(append.frame / first.frame)}, frame drawn ${ratio(append.rendered / first.rendered)}, ` +
      `main thread ${ratio(append.work / first.work)}`,
  );
  console.log(`  Appending 30 at ${filled} against one frame (${ms(FRAME_MS)}):`);
  console.log(
    `    next frame ${ratio(append.frame / FRAME_MS)}, frame drawn ${ratio(append.rendered / FRAME_MS)}, ` +
      `main thread ${ratio(append.work / FRAME_MS)}; ` +
      `from the answer to the frame drawn ${ratio(append.afterAnswer / FRAME_MS)}`,
  );
  console.log(`  Scrolling a row at ${filled} against one frame: main thread ${ratio(step.work / FRAME_MS)}`);
  console.log(
    `  Page JS heap after collection: ${mib(of((run) => run.heap30))} with 30 drawn, ` +
      `${mib(of((run) => run.heapFilled))} with ${filled} drawn`,
  );

  console.log(`\nProfile cache: Node ${process.versions.node}, medians of ${memory.rounds} rounds`);
  console.log(
    `  ${filled} cached profiles hold ${mib(memory.held3000)}, ${kib(memory.held3000 / FILLED)} per profile`,
  );
  console.log(`  30 cached profiles hold ${kib(memory.held30)}, ${kib(memory.held30 / 30)} per profile`);
  console.log(`  ${filled} against 30: ${ratio(memory.held3000 / memory.held30)}`);
}

// ---------------------------------------------------------------------------------------------------

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
ensureBuilt();
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-data-'));
let service: ChildProcess | null = null;
let browser: Browser | null = null;
try {
  service = await startService(port, dataDir);
  const member = await registerMember(base);
  browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  console.log(`People grid benchmark: ${runs} runs after a warm-up one`);
  const { figures, templates } = await measureGrid(browser, base, member);
  const memory = measureMemory(templates);
  report(browser.version(), figures, memory);
  if (traceFile) console.log(`\nTrace of the last append at ${FILLED.toLocaleString('en')}: ${traceFile}`);
} finally {
  await browser?.close();
  if (service) await stopService(service);
  rmSync(dataDir, { recursive: true, force: true });
}
