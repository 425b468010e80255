import path from 'node:path';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import { openServiceStore } from './store/db.ts';
import type { Store } from './store/store.ts';
import { loadOrCreateSecret } from './security/secrets.ts';
import { SearchThreads } from './near/searchThreads.ts';
import { DecodeQueue } from './media/decodeQueue.ts';
import { createUploadSigner, registerUploadSigner } from './security/signedUrls.ts';
import { openBudgets, type Budgets } from './limits/budgets.ts';
import { UploadSlots } from './http/uploadSlots.ts';

/** Uploads that may wait for a decode; more at once are refused. */
const DECODES_WAITING_MAX = 64;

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
  /** The address the service listens on (http://host:port), once it does. */
  listening: string | null;
  /** The few photo decodes allowed at once, and the uploads waiting for one. */
  decodes: DecodeQueue;
  /** Counts one upload of a member against the upload limit; false once it is reached. */
  uploadAllowed: (request: FastifyRequest, uid: number) => Promise<boolean>;
  /** Uploads being received at once, per member and in all (UPLOADS_IN_FLIGHT...). */
  uploadSlots: UploadSlots;
  /** The nearby search's own threads (SEARCH_THREADS); null: it runs on this thread. */
  searches: SearchThreads | null;
  /** What each member may still write in the current windows (shared through Redis when set). */
  budgets: Budgets;
}

export async function createContext(
  settings: Settings,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): Promise<ServiceContext> {
  const store = await openServiceStore(settings, {
    credentialIdleMs: settings.credentialIdleDays * 24 * 3600_000,
    credentialMaxAgeMs: settings.credentialMaxAgeDays * 24 * 3600_000,
  });
  const secret = loadOrCreateSecret(settings.dataDir);
  registerUploadSigner(store, createUploadSigner(secret, now, settings.privatePhotoLinkHours));
  const searches =
    settings.searchThreads > 0
      ? new SearchThreads(
          {
            dataDir: settings.dataDir,
            databaseUrl: settings.databaseUrl,
            secret,
            privatePhotoLinkHours: settings.privatePhotoLinkHours,
          },
          settings.searchThreads,
        )
      : null;
  return {
    settings,
    store,
    secret,
    log,
    now,
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    listening: null,
    decodes: new DecodeQueue(settings.limits.decodesAtOnce, DECODES_WAITING_MAX),
    // Replaced by the service's limits once they are registered.
    uploadAllowed: () => Promise.resolve(true),
    uploadSlots: new UploadSlots(settings.limits.uploadsInFlight, settings.limits.uploadsInFlightPerMember),
    searches,
    budgets: await openBudgets({
      limits: settings.limits,
      now,
      redisUrl: settings.redisUrl,
      redisKey: settings.redisKey,
    }),
  };
}
