// `npm test`: installs what is missing (Debian's chromium too, as root), then type-checks, lints, checks
// the formatting and the layers, builds, and runs the unit and end-to-end tests. Every step runs even
// after a failure; the exit code is non-zero when any failed, and the last line adds up the test counts.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureDeps } from './lib/deps.mjs';
import { playwrightCounts, stepCounts, vitestCounts } from './lib/reports.mjs';
import { bin, formatSeconds, repoRoot, run } from './lib/run.mjs';

const began = Date.now();
const output = join(repoRoot, '.test-output');
const vitestReport = join(output, 'vitest.json');
const playwrightReport = join(output, 'playwright.json');

await ensureDeps();
const chromium = await ensureChromium();
if (!chromium) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

const steps = [
  { name: 'type-check (app)', command: 'vue-tsc', args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'type-check (service, e2e)', command: 'tsc', args: ['--noEmit', '-p', 'tsconfig.server.json'] },
  { name: 'lint', command: 'eslint', args: ['.'] },
  { name: 'format check', command: 'prettier', args: ['--check', '.'] },
  // The folders' ranks and the service's storage rule (scripts/lib/layers.mjs).
  { name: 'layer check', command: 'node', args: ['scripts/checkLayers.mjs'] },
  { name: 'build', command: 'vite', args: ['build'] },
  {
    name: 'unit tests',
    command: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    counts: () => vitestCounts(vitestReport),
  },
  {
    name: 'end-to-end tests',
    command: 'playwright',
    args: ['test'],
    env: { CHROMIUM_PATH: chromium, KIVORA_E2E_REPORT: playwrightReport },
    counts: () => playwrightCounts(playwrightReport),
  },
];

const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command} ${step.args.join(' ')}`);
  const started = Date.now();
  const command = step.command === 'node' ? process.execPath : bin(step.command);
  const code = await run(command, step.args, { env: step.env });
  const counts = stepCounts(code, step.counts?.());
  results.push({ name: step.name, code, ms: Date.now() - started, counts });
  console.log(`=== ${step.name}: ${code === 0 ? 'ok' : `FAILED (exit code ${code})`}`);
}

console.log('\nSummary');
for (const { name, code, ms, counts } of results) {
  const tests = counts.passed + counts.failed > 0 ? `  ${counts.passed} passed, ${counts.failed} failed` : '';
  console.log(
    `  ${code === 0 ? 'ok    ' : 'FAILED'}  ${name.padEnd(26)} ${formatSeconds(ms).padStart(8)}${tests}`,
  );
}
console.log(`  total ${formatSeconds(Date.now() - began)}; reports in .test-output/`);

const passed = results.reduce((sum, r) => sum + r.counts.passed, 0);
const failed = results.reduce((sum, r) => sum + r.counts.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
