// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { productionProblems } from '../http/origin.ts';
import { DEFAULT_ANONYMOUS_TOKEN, readSettings } from '../settings.ts';
import { DATABASE_FILE } from '../store/db.ts';

let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * A token that differs from the default, so that cases about other settings do not also report
 * ANONYMOUS_TOKEN.
 */
const OWN_TOKEN = '0123456789abcdef0123456789abcdef';

describe('a start with the demo off', () => {
  it.each([
    ['the default anonymous token', { PUBLIC_URL: 'https://kivora.example' }, /ANONYMOUS_TOKEN/],
    [
      'a demo password',
      { ANONYMOUS_TOKEN: OWN_TOKEN, PUBLIC_URL: 'https://kivora.example', DEMO_PASSWORD: 'secret1' },
      /DEMO_PASSWORD/,
    ],
    ['no public address', { ANONYMOUS_TOKEN: OWN_TOKEN }, /PUBLIC_URL/],
  ])('is refused with %s', (_case, env, problem) => {
    // The same variables go in twice, once parsed by readSettings and once raw, so both arguments
    // of productionProblems describe one environment.
    const full = { KIVORA_DEMO: '0', ...env };
    const problems = productionProblems(readSettings(full), full, DEFAULT_ANONYMOUS_TOKEN);
    // Each case spoils a single setting and keeps the others in order, so a second problem would
    // mean that a check fires on a setting that is fine.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('is accepted with settings of its own, and the demo keeps its defaults', () => {
    const own = { KIVORA_DEMO: '0', ANONYMOUS_TOKEN: OWN_TOKEN, PUBLIC_URL: 'https://kivora.example' };
    expect(productionProblems(readSettings(own), own, DEFAULT_ANONYMOUS_TOKEN)).toEqual([]);
    // An empty environment has no problems even with the default token, because it counts as the
    // demo.
    expect(productionProblems(readSettings({}), {}, DEFAULT_ANONYMOUS_TOKEN)).toEqual([]);
  });

  it('stops the real entry point before it listens', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-'));
    try {
      // A child process lets the test see the exit status and stderr of the real start. Its
      // environment is built afresh with only PATH carried over, so variables of the calling shell
      // cannot supply the settings that must be lacking.
      const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { PATH: process.env.PATH, KIVORA_DEMO: '0', DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // If the service went on to listen, the timeout would end it and status would be null, so
      // this line would fail. The two matches after it show that the problems are reported
      // together, not just the first.
      expect(started.status).toBe(2);
      expect(started.stderr).toMatch(/ANONYMOUS_TOKEN/);
      expect(started.stderr).toMatch(/PUBLIC_URL/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** GET with a Host header of the caller's choosing (fetch does not let one set it). */
function getWithHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The header replaces the Host that would be taken from the url, while the connection still
    // goes to the url's own address.
    const request = http.get(url, { headers: { host } }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(text));
    });
    request.on('error', reject);
  });
}

describe('absolute addresses', () => {
  it.each([
    ['the demo off', { KIVORA_DEMO: '0' }, 'listening'],
    ['a public address', { PUBLIC_URL: 'https://kivora.example' }, 'https://kivora.example'],
    ['the demo on', { KIVORA_DEMO: '1' }, 'http://attacker.example'],
  ])('with %s come from %s', async (_case, env, expected) => {
    running = await startTestService({ env, seed: false });
    const config = JSON.parse(await getWithHost(`${running.url}/config.json`, 'attacker.example')) as {
      serverUrl: string;
      pages: { termsOfUse: string };
    };
    // 'listening' is a marker in the table: the port is unknown until the service has started, so
    // the real address is filled in here. Only the demo case may echo the Host that was sent.
    const origin = expected === 'listening' ? running.url : expected;
    expect(config.serverUrl).toBe(origin);
    expect(config.pages.termsOfUse).toBe(`${origin}/tou`);
  });
});

describe('stored data', () => {
  it("is readable by the service's user only", async () => {
    running = await startTestService();
    const { dataDir } = running.settings;
    // stat's mode also holds the file type, for example 0o40700 for a folder; the mask keeps the
    // permission bits, so folders and files compare alike.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(running.service.context.uploadsDir)).toBe(0o700);
    // On PostgreSQL the records are the database server's, not files of the data folder.
    if (!running.settings.databaseUrl) expect(mode(path.join(dataDir, DATABASE_FILE))).toBe(0o600);
  });
});
