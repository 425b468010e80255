// Reads the test counts out of the JSON reports that vitest and Playwright write under .test-output/.
import { existsSync, readFileSync } from 'node:fs';

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** { passed, failed } from vitest's json reporter, or null when there is no readable report. */
export function vitestCounts(path) {
  const report = readJson(path);
  if (!report || typeof report.numPassedTests !== 'number') return null;
  return { passed: report.numPassedTests, failed: report.numFailedTests ?? 0 };
}

/** { passed, failed } from Playwright's json reporter (a flaky test passed on a retry). */
export function playwrightCounts(path) {
  const stats = readJson(path)?.stats;
  if (!stats || typeof stats.expected !== 'number') return null;
  return { passed: stats.expected + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

/**
 * The counts a step adds to the total. A red step always counts at least one failure, so that a crash,
 * a missing report or an error outside any test never reads as "0 failed".
 */
export function stepCounts(exitCode, counts) {
  const { passed, failed } = counts ?? { passed: 0, failed: 0 };
  return { passed, failed: exitCode !== 0 && failed === 0 ? 1 : failed };
}
