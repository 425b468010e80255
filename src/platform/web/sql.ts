// The chat database. In a phone shell: the phone's own SQLite through the native plugin
// (nativeSql.ts). In the browser: SQLite in WebAssembly in a dedicated worker over the origin-private
// file system; when that store cannot be had (held by another tab, or missing), the same engine on
// the page over local storage. Each is loaded only when the chat opens it, and only where it serves.
import { Capacitor } from '@capacitor/core';
import type { Logger, SqlDatabase, SqlProvider, SqlResult } from '../types';
import { wasmAllowed } from '../sqlite/wasmAllowed';
import type { WorkerAnswer, WorkerRequest } from './sqlWorker';

function workerDatabase(worker: Worker): { db: SqlDatabase; opened: (name: string) => Promise<void> } {
  let next = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    const waiter = waiting.get(answer.id);
    if (!waiter) return;
    waiting.delete(answer.id);
    if (answer.ok) waiter.resolve(answer.result);
    else waiter.reject(new Error(answer.error));
  };
  const ask = (request: Omit<WorkerRequest, 'id'>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  return {
    opened: async (name) => {
      await ask({ kind: 'open', name });
    },
    db: {
      execute: (sql, params = []) => ask({ kind: 'execute', sql, params }) as Promise<SqlResult>,
      transaction: async (statements) => {
        await ask({ kind: 'transaction', statements });
      },
      close: () => {
        worker.terminate();
        return Promise.resolve();
      },
    },
  };
}

async function localStorageDatabase(): Promise<SqlDatabase> {
  if (!wasmAllowed()) throw new Error("WebAssembly is refused by this page's content policy");
  const [{ default: init }, { oo1Database }] = await Promise.all([
    import('@sqlite.org/sqlite-wasm'),
    import('../sqlite/oo1Database'),
  ]);
  const sqlite3 = await init();
  const JsStorageDb = (sqlite3.oo1 as unknown as { JsStorageDb?: new (name: string) => unknown }).JsStorageDb;
  if (!JsStorageDb) throw new Error('No local-storage SQLite store');
  return oo1Database(new JsStorageDb('local') as Parameters<typeof oo1Database>[0]);
}

export interface WebSqlOptions {
  /** Whether the app runs in a phone shell (asked of Capacitor by default). */
  native?: () => boolean;
}

export function createWebSql(log: Logger, options: WebSqlOptions = {}): SqlProvider {
  const native = options.native ?? (() => Capacitor.isNativePlatform());
  return {
    available: true,
    async open(name) {
      if (native()) {
        const { openNativeDatabase } = await import('./nativeSql');
        return openNativeDatabase(name);
      }
      if (typeof Worker !== 'undefined') {
        const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
        const { db, opened } = workerDatabase(worker);
        try {
          await opened(name);
          return db;
        } catch (error) {
          worker.terminate();
          log.info(`Chat store: local storage instead of the file pool (${String(error)})`);
        }
      }
      return localStorageDatabase();
    },
  };
}
