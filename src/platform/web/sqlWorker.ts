// The chat database's own thread: SQLite in WebAssembly over the origin-private file system's
// access-handle pool. The pool can be held by one tab only; a second tab is told so and falls back
// to the local-storage store on the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, runTransaction, type Oo1Db } from '../sqlite/oo1Database';
import type { SqlStatement } from '../types';
import { wasmAllowed } from '../sqlite/wasmAllowed';

export interface WorkerRequest {
  id: number;
  kind: 'open' | 'execute' | 'transaction';
  name?: string;
  sql?: string;
  params?: unknown[];
  statements?: SqlStatement[];
}

export type WorkerAnswer =
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; error: string; unavailable?: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
};

let db: Oo1Db | null = null;

/** Tries to take the file pool before the page falls back to its local-storage store. */
const POOL_TRIES = 6;

/**
 * The pool's files can be held for a moment longer by the worker of the page that was just reloaded
 * (a sign-out restarts the app); a few tries a little apart get them once it is gone. The pool's own
 * logging is off: a refusal is an answer here, not an error, and the page says what it does next.
 */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // verbosity and forceReinitIfPreviouslyFailed are options of the pool the typings leave out.
      // A failed start must keep the pool's files: by default it deletes the pool's folder, which
      // holds the member's history, while another page still uses it.
      const options = {
        name: 'kivora-pool',
        directory: '/kivora-pool',
        verbosity: 0,
        forceReinitIfPreviouslyFailed: true,
        preserveOnInitFailure: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0];
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= POOL_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
    }
  }
}

async function open(name: string): Promise<void> {
  if (!wasmAllowed()) throw new Error('WebAssembly is refused here');
  const sqlite3 = await sqlite3InitModule();
  let pool = await installPool(sqlite3);
  for (let attempt = 1; ; attempt += 1) {
    try {
      db = new pool.OpfsSAHPoolDb(`/${name}`) as unknown as Oo1Db;
      return;
    } catch (error) {
      // The pool started with some of its files still held by the page before a reload: once those
      // are free, pausing and resuming it takes them again.
      if (attempt >= POOL_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
      pool = await pool.pauseVfs().unpauseVfs();
    }
  }
}

// Requests are answered strictly in the order they came.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  chain = chain.then(async () => {
    try {
      if (request.kind === 'open') {
        await open(request.name ?? 'db.sqlite');
        scope.postMessage({ id: request.id, ok: true });
        return;
      }
      if (!db) throw new Error('The database is not open');
      if (request.kind === 'transaction') {
        runTransaction(db, request.statements ?? []);
        scope.postMessage({ id: request.id, ok: true });
        return;
      }
      scope.postMessage({
        id: request.id,
        ok: true,
        result: runStatement(db, request.sql ?? '', request.params),
      });
    } catch (error) {
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        unavailable: request.kind === 'open',
      });
    }
  });
};
