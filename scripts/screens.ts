// `npm run screens`: draws every screen a member can reach (e2e/everyScreen.ts) in a phone-sized
// Chromium, in English, French and Arabic, into screens/, with screens/index.html showing the three
// languages of each screen side by side. It asserts nothing: it is for eyes, before a commit.
// It builds the app when the build is missing or older than the sources, and runs a reference service
// of its own on a free port over a fresh data folder, with its demo world.
//
// Options: --only <text> draws again the screens whose name holds the text (the others' pictures stay);
// --base <address> uses a service already running there instead of starting one.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, request as requests, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { bin, repoRoot, run, stop } from './lib/run.mjs';
import { freePort, startService, waitForService } from './lib/service.mjs';
import {
  everyScreen,
  preparePage,
  seedWorld,
  type Language,
  type Screen,
  type World,
} from '../e2e/everyScreen.ts';
import { demoPosition } from '../e2e/position.ts';

/**
 * The array's order sets the gallery's columns. `code` goes to the page's preparation, the file
 * name and the map key, while `locale` only sets what the browser reports.
 */
const LANGUAGES: { code: Language; name: string; locale: string }[] = [
  { code: 'en', name: 'English', locale: 'en-US' },
  { code: 'fr', name: 'French', locale: 'fr-FR' },
  { code: 'ar', name: 'Arabic', locale: 'ar' },
];
/** Pages drawn at once. */
const PARALLEL = 3;

const { values: options } = parseArgs({
  options: { only: { type: 'string' }, base: { type: 'string' } },
});
const outDir = join(repoRoot, 'screens');

/** The newest modification time under a path (a file or a folder), in ms. */
function newest(path: string): number {
  // A missing path counts as 0 instead of throwing, which is how a build that does not exist yet
  // shows itself to the caller.
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the folder's own time, which moves when an entry is added or removed, so a deleted
  // file counts as a change too.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

async function buildIfNeeded(): Promise<void> {
  const built = newest(join(repoRoot, 'dist', 'index.html'));
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'vite.webApp.ts', 'package.json'];
  // The comparison is strict: a source stamped at the same millisecond as the build causes a
  // rebuild. A listed source that does not exist gives 0 and never does.
  if (built > 0 && sources.every((source) => newest(join(repoRoot, source)) < built)) return;
  console.log(built > 0 ? 'The build is older than the sources: building.' : 'No build yet: building.');
  if ((await run(bin('vite'), ['build'])) !== 0) throw new Error('the build failed');
}

/**
 * "Sign in (e-mail)" becomes "sign-in-e-mail-" and then "sign-in-e-mail". The result names both
 * the picture and the gallery row, so screen names must still differ once punctuation and case are
 * gone.
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * single quote is left as it is, so attributes holding this text need double quotes.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char]!);

/**
 * `file` is relative to the output folder. `failure` is set when the screen was not reached or the
 * picture could not be taken; in the second case the file may not exist.
 */
interface Drawn {
  file: string;
  failure?: string;
}

async function draw(
  browser: Browser,
  baseURL: string,
  world: World,
  screen: Screen,
  language: (typeof LANGUAGES)[number],
): Promise<Drawn> {
  // A fresh context for each picture keeps storage and sign-in from passing between screens or
  // languages. The 390 × 844 viewport at scale 2 gives a 780 × 1688 pixel picture.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: language.locale,
    geolocation: demoPosition,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const file = `${slug(screen.name)}-${language.code}.png`;
  const page = await context.newPage();
  let failure: string | undefined;
  try {
    await preparePage(page, world, language.code, screen);
    await screen.reach(page, world);
  } catch (error) {
    // Kept rather than thrown, so the picture below still shows where the page got stuck and the
    // other screens go on. Only the first line is kept, as Playwright's messages can carry a long
    // call log after it.
    failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  try {
    await page.screenshot({ path: join(outDir, file) });
  } catch (error) {
    // An earlier failure to reach the screen is the more useful reason, so it is not overwritten.
    failure ??= `no picture: ${String(error)}`;
  }
  await context.close();
  return { file, failure };
}

function gallery(screens: Screen[], drawn: Map<string, Drawn>): string {
  const head = LANGUAGES.map((language) => `<th>${language.name}</th>`).join('');
  const rows = screens
    .map((screen) => {
      const cells = LANGUAGES.map((language) => {
        // The key must be built exactly as in `main`. A screen with neither a new nor an earlier
        // picture gets an empty cell, which keeps the columns aligned.
        const shot = drawn.get(`${screen.name}/${language.code}`);
        if (!shot) return '<td></td>';
        const note = shot.failure ? `<p class="failure">Not reached: ${escape(shot.failure)}</p>` : '';
        return `<td><a href="${shot.file}"><img src="${shot.file}" alt="${escape(screen.name)}, ${language.name}" loading="lazy"></a>${note}</td>`;
      }).join('');
      return `<tr id="${slug(screen.name)}"><th scope="row"><a href="#${slug(screen.name)}">${escape(screen.name)}</a></th>${cells}</tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kivora: every screen</title>
<style>
  body { margin: 16px; background: #1b1726; color: #eee; font: 14px system-ui, sans-serif; }
  table { border-collapse: collapse; }
  th, td { padding: 8px; vertical-align: top; text-align: start; }
  thead th { position: sticky; top: 0; background: #1b1726; }
  tbody th { width: 140px; }
  a { color: #cbb8ff; }
  img { display: block; width: 280px; border: 1px solid #444; }
  .failure { max-width: 280px; color: #ff9e9e; }
</style>
</head>
<body>
<h1>Every screen, 390 × 844</h1>
<p>Drawn ${new Date().toISOString()} by <code>npm run screens</code>. A picture opens at full size.</p>
<table>
<thead><tr><th></th>${head}</tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it (Debian: apt-get install chromium)');
  const screens = everyScreen.filter((screen) => !options.only || screen.name.includes(options.only));
  if (screens.length === 0) throw new Error(`no screen's name holds "${options.only}"`);

  let service: ReturnType<typeof startService> | undefined;
  let dataDir: string | undefined;
  // With an address given, the whole block that builds and starts a service is skipped, and
  // `service` and `dataDir` stay undefined, so the cleanup touches neither.
  let baseURL = options.base?.replace(/\/$/, '');
  let browser: Browser | undefined;
  try {
    if (!baseURL) {
      await buildIfNeeded();
      const port = await freePort();
      dataDir = mkdtempSync(join(tmpdir(), 'kivora-screens-'));
      baseURL = `http://127.0.0.1:${port}`;
      service = startService({
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        KIVORA_DEMO: '1',
        DEMO_CENTER: `${demoPosition.latitude},${demoPosition.longitude}`,
        LOG_LEVEL: 'warn',
        REGISTRATIONS_PER_ADDRESS: '10000',
      });
      if (!(await waitForService(`${baseURL}/config.json`, service)))
        throw new Error('the service did not start');
    }
    const api = await requests.newContext({ baseURL });
    const world = await seedWorld(api, baseURL);
    await api.dispose();

    // A full run clears the folder so that renamed or removed screens leave no pictures behind. It
    // comes after the service has answered and been seeded, so a failure there leaves the last
    // gallery intact.
    if (!options.only) rmSync(outDir, { recursive: true, force: true });
    mkdirSync(outDir, { recursive: true });
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    const jobs = screens.flatMap((screen) => LANGUAGES.map((language) => ({ screen, language })));
    const drawn = new Map<string, Drawn>();
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        // The workers share `next`. There is no await between the loop's check and this increment,
        // so no two of them take the same job.
        const { screen, language } = jobs[next++];
        const shot = await draw(browser!, baseURL!, world, screen, language);
        drawn.set(`${screen.name}/${language.code}`, shot);
        console.log(
          `${shot.failure ? '✗' : '✓'} ${screen.name} (${language.name})${shot.failure ? `: ${shot.failure}` : ''}`,
        );
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    // Pictures of earlier runs stand for the screens not drawn this time.
    for (const screen of everyScreen)
      for (const language of LANGUAGES) {
        const file = `${slug(screen.name)}-${language.code}.png`;
        const key = `${screen.name}/${language.code}`;
        // A picture adopted here carries no failure, so the count below covers only this run. A
        // job that failed in this run already has its key and keeps its note.
        if (!drawn.has(key) && existsSync(join(outDir, file))) drawn.set(key, { file });
      }
    writeFileSync(join(outDir, 'index.html'), gallery(everyScreen, drawn));
    const failed = [...drawn.values()].filter((shot) => shot.failure).length;
    console.log(
      `\n${jobs.length} pictures drawn in ${relative(process.cwd(), outDir) || '.'}/` +
        `${failed ? `, ${failed} of screens not reached` : ''}: open ${join(outDir, 'index.html')}`,
    );
  } finally {
    // The order matters: the browser closes before the service it talks to, and the data folder
    // goes only once the service using it has been stopped. Each guard allows for a failure before
    // that part was started.
    await browser?.close();
    if (service) await stop(service);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`Drawing the screens failed: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code instead of exiting lets pending output finish. Screens that were not reached
  // do not come here, so they leave the exit code at 0.
  process.exitCode = 1;
});
