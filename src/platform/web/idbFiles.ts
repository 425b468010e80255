import { FileStoreError, type FileArea, type FileHandle } from '../types';
import { checkPlainName, guarded } from './fileErrors';

// Where the page cannot write to the Origin Private File System (older WebKit), each file is one
// text value in IndexedDB, keyed by its name.
const DATABASE = 'kivora-files';
const FILES = 'files';

export function openFilesDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => {
      const db = request.result;
      // A newer copy of the app in another tab upgrading the schema must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new FileStoreError('INVALID_STATE_ERR', 'file database is blocked'));
  });
}

/**
 * Reads a file's text and, when `next` answers a new text, stores it in the same transaction.
 * A missing file is NOT_FOUND_ERR unless `allowMissing`.
 */
function transact(
  db: IDBDatabase,
  name: string,
  next: (current: string | undefined) => string | null | undefined,
  allowMissing = false,
): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(FILES, 'readwrite');
    const files = tx.objectStore(FILES);
    let found: string | undefined;
    const read = files.get(name);
    read.onsuccess = () => {
      found = read.result as string | undefined;
      if (found === undefined && !allowMissing) {
        tx.abort();
        reject(new FileStoreError('NOT_FOUND_ERR', `${name} does not exist`));
        return;
      }
      const replacement = next(found);
      if (replacement === null) files.delete(name);
      else if (replacement !== undefined) files.put(replacement, name);
    };
    tx.oncomplete = () => resolve(found);
    tx.onerror = () => reject(tx.error ?? read.error);
    // A full disk aborts the transaction with a QuotaExceededError rather than failing a request.
    tx.onabort = () => reject(tx.error ?? new FileStoreError('INVALID_STATE_ERR', 'file update aborted'));
  });
}

function cutToBytes(text: string, length: number): string {
  const bytes = new TextEncoder().encode(text);
  return bytes.length <= length ? text : new TextDecoder().decode(bytes.subarray(0, length));
}

class IdbFile implements FileHandle {
  constructor(
    readonly name: string,
    private readonly db: IDBDatabase,
  ) {}

  read(): Promise<string> {
    return guarded(async () => (await transact(this.db, this.name, () => undefined)) ?? '');
  }

  truncate(length: number): Promise<void> {
    return guarded(async () => {
      await transact(this.db, this.name, (current = '') => cutToBytes(current, length));
    });
  }

  write(text: string): Promise<void> {
    return guarded(async () => {
      await transact(this.db, this.name, (current = '') => current + text);
    });
  }

  remove(): Promise<void> {
    return guarded(async () => {
      await transact(this.db, this.name, () => null);
    });
  }
}

export function idbArea(db: IDBDatabase): FileArea {
  return {
    open: (name, options) =>
      guarded(async () => {
        checkPlainName(name);
        await transact(
          db,
          name,
          (current) => (current === undefined && options.create ? '' : undefined),
          options.create,
        );
        return new IdbFile(name, db);
      }),
  };
}
