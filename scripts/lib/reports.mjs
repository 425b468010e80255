// Reads the test counts out of the JSON reports that vitest and Playwright write under .test-output/.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { repoRoot } from './run.mjs';

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// A failure's first line without its terminal colours, short enough for the summary a CI log keeps.
function firstLine(message) {
  return String(message ?? '')
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .find((line) => line.trim())
    ?.trim()
    .slice(0, 300);
}

/**
 * { passed, failed, failures } from vitest's json reporter, or null when there is no readable report.
 * `failures` names each failed test with the first line of its error.
 */
export function vitestCounts(path) {
  const report = readJson(path);
  if (!report || typeof report.numPassedTests !== 'number') return null;
  const failures = (report.testResults ?? []).flatMap((file) => {
    const name = relativeName(file.name);
    const tests = (file.assertionResults ?? [])
      .filter((test) => test.status === 'failed')
      .map((test) => `${name} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    // A file that failed outside any test (an import or a hook) has no failed test to name.
    return tests.length || file.status !== 'failed' ? tests : [`${name}: ${firstLine(file.message)}`];
  });
  return { passed: report.numPassedTests, failed: report.numFailedTests ?? 0, failures };
}

function relativeName(file) {
  return relative(repoRoot, String(file ?? ''));
}

// Playwright's report nests files, describe blocks and test declarations, each with a title; the
// level that holds `tests` names its failed ones. Every other list of objects is walked for more.
function playwrightFailures(node, titles = []) {
  const here = node.title ? [...titles, node.title] : titles;
  const own = (Array.isArray(node.tests) ? node.tests : [])
    .filter((test) => test?.status === 'unexpected')
    .map((test) => `${here.join(' › ')}: ${firstLine(test.results?.at(-1)?.error?.message)}`);
  const nested = Object.entries(node)
    .filter(([key, value]) => key !== 'tests' && Array.isArray(value))
    .flatMap(([, list]) => list.filter((item) => item && typeof item === 'object'))
    .flatMap((child) => playwrightFailures(child, here));
  return [...own, ...nested];
}

/** { passed, failed } from Playwright's json reporter (a flaky test passed on a retry). */
export function playwrightCounts(path) {
  const report = readJson(path);
  const stats = report?.stats;
  if (!stats || typeof stats.expected !== 'number') return null;
  const failures = (report.suites ?? []).flatMap((suite) => playwrightFailures(suite));
  return { passed: stats.expected + (stats.flaky ?? 0), failed: stats.unexpected ?? 0, failures };
}

/**
 * The counts a step adds to the total. A red step always counts at least one failure, so that a crash,
 * a missing report or an error outside any test never reads as "0 failed".
 */
export function stepCounts(exitCode, counts) {
  const { passed, failed, failures = [] } = counts ?? { passed: 0, failed: 0 };
  return { passed, failed: exitCode !== 0 && failed === 0 ? 1 : failed, failures };
}
