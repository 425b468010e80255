import { FileStoreError, type FileStore, type Logger } from '../types';
import { errorText } from './logger';
import { guarded } from './fileErrors';
import { hasWritableOpfs, openOpfsArea } from './opfsFiles';
import { idbArea, openFilesDatabase } from './idbFiles';

export interface FileStoreEnvironment {
  storage?: StorageManager;
  indexedDB?: IDBFactory;
}

/**
 * The app's persistent file area: the Origin Private File System, or IndexedDB where the page
 * cannot write there. The browser sizes the area itself; the quota the app asks for becomes a
 * request to keep the area when storage runs short, and a write past the real quota fails with
 * QUOTA_EXCEEDED_ERR.
 */
export function createFileStore(
  log: Logger,
  env: FileStoreEnvironment = { storage: globalThis.navigator?.storage, indexedDB: globalThis.indexedDB },
): FileStore {
  let persistenceAsked = false;
  let database: Promise<IDBDatabase> | undefined;

  const askPersistence = () => {
    if (persistenceAsked || typeof env.storage?.persist !== 'function') return;
    persistenceAsked = true;
    // Not awaited: a browser may ask the member, and file work must not wait for the answer.
    env.storage.persist().then(
      (kept) => log.info(kept ? 'Persistent storage granted.' : 'Persistent storage not granted.'),
      (error: unknown) => log.error(`Persistent storage request failed: ${errorText(error)}`),
    );
  };

  const indexedDbArea = (factory: IDBFactory) =>
    guarded(async () => {
      // One connection serves every operation; a failed open is tried again next time.
      database ??= openFilesDatabase(factory).catch((error: unknown) => {
        database = undefined;
        throw error;
      });
      return idbArea(await database);
    });

  return {
    requestArea(_quotaBytes) {
      askPersistence();
      if (hasWritableOpfs(env.storage)) return openOpfsArea(env.storage);
      if (env.indexedDB) return indexedDbArea(env.indexedDB);
      return Promise.reject(new FileStoreError('UNKNOWN', 'this browser keeps no files'));
    },
  };
}
