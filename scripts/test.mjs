// `npm test`: runs on Node 24 (fetching it first where the machine's Node is older), installs what is
// missing (Debian's chromium, PostgreSQL with PostGIS and Redis too, as root), then type-checks, lints,
// checks the formatting and the layers, builds, syncs the native projects, runs the unit tests,
// the service's tests a second time on PostgreSQL (with Redis for the tests of two instances), and the
// end-to-end tests. Every step runs even after a failure; the exit code is non-zero when any failed,
// and the last line adds up the test counts.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { startPostgres, startRedis } from './lib/databases.mjs';
import { ensureDeps } from './lib/deps.mjs';
import { ensureNode } from './lib/node.mjs';
import { playwrightCounts, stepCounts, vitestCounts } from './lib/reports.mjs';
import { bin, formatSeconds, repoRoot, run } from './lib/run.mjs';

await ensureNode();
const began = Date.now();
const output = join(repoRoot, '.test-output');
const vitestReport = join(output, 'vitest.json');
const playwrightReport = join(output, 'playwright.json');
const postgresReport = join(output, 'vitest-postgres.json');
// Ports of this run's own PostgreSQL and Redis; checkouts testing side by side choose others.
const postgresPort = Number(process.env.KIVORA_TEST_PG_PORT || 55432);
const redisPort = Number(process.env.KIVORA_TEST_REDIS_PORT || 56379);

console.log(`Node ${process.version} (${process.execPath})`);
await ensureDeps();
const chromium = await ensureChromium();
if (!chromium) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

const postgres = await startPostgres(postgresPort);
const redis = postgres ? await startRedis(redisPort) : null;
const databasesMissing = !postgres
  ? 'PostgreSQL with PostGIS could not be started'
  : !redis
    ? 'Redis could not be started'
    : null;
if (databasesMissing) {
  console.error(`\n*** ${databasesMissing}: the service tests on PostgreSQL are SKIPPED in this run. ***\n`);
}
// The first pass is SQLite's, whatever the calling shell has set.
const sqliteEnv = { KIVORA_TEST_POSTGRES: '', KIVORA_TEST_REDIS: '' };
const ZONES = ['Pacific/Auckland', 'America/New_York', 'Asia/Kolkata'];
const zoneReport = (zone) => join(output, `vitest-${zone.replace('/', '-')}.json`);
/** The counts of runs side by side, null when none reported. */
function sumCounts(list) {
  const reported = list.filter(Boolean);
  if (reported.length === 0) return null;
  return {
    passed: reported.reduce((sum, c) => sum + c.passed, 0),
    failed: reported.reduce((sum, c) => sum + c.failed, 0),
    failures: reported.flatMap((c) => c.failures ?? []),
  };
}

const steps = [
  { name: 'type-check (app)', command: 'vue-tsc', args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'type-check (service, e2e)', command: 'tsc', args: ['--noEmit', '-p', 'tsconfig.server.json'] },
  { name: 'lint', command: 'eslint', args: ['.'] },
  { name: 'format check', command: 'prettier', args: ['--check', '.'] },
  // The folders' ranks and the service's storage rule (scripts/lib/layers.mjs).
  { name: 'layer check', command: 'node', args: ['scripts/checkLayers.mjs'] },
  { name: 'build', command: 'vite', args: ['build'] },
  // The built app and every plugin copied into the Android and iOS projects (no SDK needed).
  { name: 'native projects sync', command: 'node', args: ['scripts/syncNative.mjs'] },
  {
    name: 'unit tests',
    command: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    env: sqliteEnv,
    counts: () => vitestCounts(vitestReport),
  },
  {
    // Dates must be right wherever the phone and the service are: the whole unit suite again under
    // zones east of UTC+12 (with summer time), west of UTC, and half an hour off. The three run side
    // by side, which keeps the step near the length of one run.
    name: 'unit tests (other time zones)',
    parallel: ZONES.map((zone) => ({
      command: 'vitest',
      args: ['run', '--reporter=dot', '--reporter=json', `--outputFile.json=${zoneReport(zone)}`],
      env: { ...sqliteEnv, TZ: zone },
    })),
    counts: () => sumCounts(ZONES.map((zone) => vitestCounts(zoneReport(zone)))),
  },
  {
    // The same service tests on PostgreSQL: every test service gets a schema of its own there.
    name: 'service tests (PostgreSQL)',
    command: 'vitest',
    args: ['run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${postgresReport}`],
    env: { KIVORA_TEST_POSTGRES: postgres?.url ?? '', KIVORA_TEST_REDIS: redis?.url ?? '' },
    skipped: databasesMissing,
    counts: () => vitestCounts(postgresReport),
  },
  {
    name: 'end-to-end tests',
    command: 'playwright',
    args: ['test'],
    env: { CHROMIUM_PATH: chromium, KIVORA_E2E_REPORT: playwrightReport, ...sqliteEnv },
    counts: () => playwrightCounts(playwrightReport),
  },
];

const results = [];
for (const step of steps) {
  if (step.skipped) {
    console.log(`\n=== ${step.name}: SKIPPED (${step.skipped})`);
    results.push({ name: step.name, code: 0, ms: 0, counts: { passed: 0, failed: 0 }, skipped: true });
    continue;
  }
  const started = Date.now();
  let code;
  if (step.parallel) {
    console.log(`\n=== ${step.name}: ${step.parallel.length} runs side by side`);
    for (const part of step.parallel)
      console.log(`    TZ=${part.env.TZ} ${part.command} ${part.args.join(' ')}`);
    const codes = await Promise.all(
      step.parallel.map((part) => run(bin(part.command), part.args, { env: part.env })),
    );
    code = codes.find((one) => one !== 0) ?? 0;
  } else {
    console.log(`\n=== ${step.name}: ${step.command} ${step.args.join(' ')}`);
    const command = step.command === 'node' ? process.execPath : bin(step.command);
    code = await run(command, step.args, { env: step.env });
  }
  const counts = stepCounts(code, step.counts?.());
  results.push({ name: step.name, code, ms: Date.now() - started, counts });
  console.log(`=== ${step.name}: ${code === 0 ? 'ok' : `FAILED (exit code ${code})`}`);
}

await postgres?.stop();
await redis?.stop();

console.log('\nSummary');
for (const { name, code, ms, counts, skipped } of results) {
  const tests = counts.passed + counts.failed > 0 ? `  ${counts.passed} passed, ${counts.failed} failed` : '';
  const state = skipped ? 'SKIPPED' : code === 0 ? 'ok     ' : 'FAILED ';
  console.log(`  ${state}  ${name.padEnd(28)} ${formatSeconds(ms).padStart(8)}${tests}`);
}
// Named here too: a CI log often keeps only its end.
for (const { name, counts } of results) {
  for (const failure of counts.failures ?? []) console.log(`  failed in ${name}: ${failure}`);
}
if (databasesMissing) console.log(`  (${databasesMissing}: the service tests ran on SQLite only)`);
console.log(
  `  total ${formatSeconds(Date.now() - began)} on Node ${process.version}; reports in .test-output/`,
);

const passed = results.reduce((sum, r) => sum + r.counts.passed, 0);
const failed = results.reduce((sum, r) => sum + r.counts.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
