import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService, type Service } from '../app.ts';
import { readSettings, type Settings } from '../settings.ts';
import type { Answer, Body, Route } from '../http/registry.ts';
import { dropTestDatabase, testDatabaseEnv } from './database.ts';

export interface TestService {
  service: Service;
  /** http://127.0.0.1:<port> */
  url: string;
  settings: Settings;
  /** Posts a JSON request the way the client does and decodes the answer. */
  post(pathName: string, body: Body): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** Seed the demo world (off by default: tests build the few records they need). */
  demo?: boolean;
  /** With KIVORA_DEMO 1 in `env`: false keeps the demo world out (demo behaviour without its data). */
  seed?: boolean;
  routes?: readonly Route[];
  /** Receives every log line (JSON text) at LOG_LEVEL, which is then "warn" unless `env` names one. */
  onLog?: (line: string) => void;
}

/**
 * A real service on 127.0.0.1 with a fresh data folder (and, when the tests run on PostgreSQL, a
 * fresh schema), removed again by close().
 */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-test-'));
  const database = await testDatabaseEnv(options.env);
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'no-dist'),
    KIVORA_DEMO: options.demo ? '1' : '0',
    LOG_LEVEL: options.onLog ? 'warn' : 'silent',
    // One search thread: the threaded path is the one tested, without a thread per core for every
    // test service of a suite that runs many side by side.
    SEARCH_THREADS: '1',
    ...database,
    ...options.env,
  });
  const onLog = options.onLog;
  const service = await createService(settings, {
    now: options.now,
    seed: options.seed,
    routes: options.routes,
    logStream: onLog ? { write: (line) => onLog(line) } : undefined,
  });
  const url = (await service.listen()).replace('localhost', '127.0.0.1');
  return {
    service,
    url,
    settings,
    async post(pathName, body) {
      const response = await fetch(`${url}/${pathName}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Answer;
    },
    async close() {
      await service.close();
      await dropTestDatabase(database);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
