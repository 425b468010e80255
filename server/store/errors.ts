// Failures the store reports in its own terms, so that callers never read an engine's error codes.

/** A write met a unique key (an address or an identity already taken, a pair already stored). */
export class StoreConflict extends Error {
  constructor(cause: unknown) {
    super('unique key already taken', { cause });
    this.name = 'StoreConflict';
  }
}

// SQLite's codes for a unique or primary key; PostgreSQL says 23505.
const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** Runs a write, turning the engine's unique-key failure into StoreConflict. */
export async function conflictAsStoreError<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (UNIQUE_CODES.has(String((error as { code?: unknown }).code))) throw new StoreConflict(error);
    throw error;
  }
}
