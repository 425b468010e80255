import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings.ts';
import { openStore } from './store/db.ts';
import type { Store } from './store/store.ts';
import { loadOrCreateSecret } from './security/secrets.ts';

/** What every area of the service works with; built once per service instance. */
export interface ServiceContext {
  settings: Settings;
  /** The repositories; the database itself stays inside server/store/. */
  store: Store;
  /** Signing secret of the service (Facebook stand-in tokens, upload names). */
  secret: Buffer;
  log: FastifyBaseLogger;
  /** Server clock in epoch milliseconds; tests replace it. */
  now: () => number;
  /** Folder of uploaded and generated files, served under /uploads/. */
  uploadsDir: string;
}

export function createContext(
  settings: Settings,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): ServiceContext {
  return {
    settings,
    store: openStore(settings.dataDir),
    secret: loadOrCreateSecret(settings.dataDir),
    log,
    now,
    uploadsDir: path.join(settings.dataDir, 'uploads'),
  };
}
