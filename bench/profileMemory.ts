// The memory part of the people grid benchmark, run by bench/peopleGrid.ts in a process of its own:
//   node --expose-gc --import tsx bench/profileMemory.ts TEMPLATES.json [ROUNDS]
// It fills a real profile cache (src/dialog/userProfiles.ts, on the in-memory test platform) with the
// people of synthetic nearby pages, each page parsed from its text as the client parses the service's
// answer, and reads the heap after full collections. It prints one line of JSON: the bytes held by
// 30 and by 3,000 cached profiles (medians over the rounds).
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type * as UserProfilesModule from '../src/dialog/userProfiles';
import type * as TestPlatformModule from '../src/platform/testing/testPlatform';
import { PAGE_SIZE, syntheticPage, type NearRecord } from './nearPages';

export interface MemoryFigures {
  rounds: number;
  /** Bytes held by a cache of 30 profiles, and of 3,000 (each the median over the rounds). */
  held30: number;
  held3000: number;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const collect = globalThis.gc;
if (!collect) {
  console.error('Run with node --expose-gc.');
  process.exit(2);
}

function fullCollection(): number {
  for (let i = 0; i < 6; i++) collect!();
  return process.memoryUsage().heapUsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const [templatesFile, roundsArg] = process.argv.slice(2);
if (!templatesFile) {
  console.error('Usage: node --expose-gc --import tsx bench/profileMemory.ts TEMPLATES.json [ROUNDS]');
  process.exit(2);
}
const templates = JSON.parse(readFileSync(templatesFile, 'utf8')) as NearRecord[];
const rounds = Math.max(1, Number(roundsArg) || 5);

// The client's modules use Vite's import.meta.env, so they are loaded through Vite's own module runner.
const vite = await createServer({
  root: repoRoot,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
let figures: MemoryFigures;
try {
  const { createUserProfiles } = (await vite.ssrLoadModule(
    '/src/dialog/userProfiles.ts',
  )) as typeof UserProfilesModule;
  const { createTestPlatform } = (await vite.ssrLoadModule(
    '/src/platform/testing/testPlatform.ts',
  )) as typeof TestPlatformModule;

  // The pages' texts are made beforehand, so that making them leaves nothing in the measured heap.
  const pages = Array.from({ length: 3000 / PAGE_SIZE }, (_, i) => syntheticPage(templates, i + 1));

  /** Bytes a cache of `count` profiles holds, from an empty heap to the filled cache. */
  const held = (count: number): number => {
    const { platform } = createTestPlatform({ ready: true });
    const tools = {
      ajax: () => {
        throw new Error('storing listed records must not send a request');
      },
    };
    const before = fullCollection();
    let cache: UserProfilesModule.UserProfiles | null = createUserProfiles({
      tools,
      kv: platform.kv,
      log: platform.log,
    });
    for (const text of pages.slice(0, count / PAGE_SIZE)) {
      const answer = JSON.parse(text) as { nears: UserProfilesModule.ProfileMap[string][] };
      for (const record of answer.nears) cache.setProfile(record);
    }
    const after = fullCollection();
    if (Object.keys(cache.listUsers).length !== count) throw new Error(`the cache holds the wrong count`);
    cache = null;
    return after - before;
  };

  const held30: number[] = [];
  const held3000: number[] = [];
  // One round to warm the code up, left out of the figures.
  held(30);
  held(3000);
  for (let round = 0; round < rounds; round++) {
    held30.push(held(30));
    held3000.push(held(3000));
  }
  figures = { rounds, held30: median(held30), held3000: median(held3000) };
} finally {
  await vite.close();
}
console.log(JSON.stringify(figures));
