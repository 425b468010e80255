import { FileStoreError, type FileErrorCode } from '../types';
import { errorText } from './logger';

// Browser storage errors arrive as DOMExceptions; only the ones with a true counterpart among the
// app's file error codes are mapped, everything else is UNKNOWN.
const codesByName: Record<string, FileErrorCode> = {
  QuotaExceededError: 'QUOTA_EXCEEDED_ERR',
  NotFoundError: 'NOT_FOUND_ERR',
  SecurityError: 'SECURITY_ERR',
  NotAllowedError: 'SECURITY_ERR',
  InvalidModificationError: 'INVALID_MODIFICATION_ERR',
  InvalidStateError: 'INVALID_STATE_ERR',
};

export function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return new FileStoreError(codesByName[name] ?? 'UNKNOWN', errorText(error));
}

/** Runs a storage step and rejects with a FileStoreError whatever the browser threw. */
export async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw toFileStoreError(error);
  }
}

/** Files live directly at the root of the area: a name never reaches into another folder. */
export function checkPlainName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) {
    throw new FileStoreError('SECURITY_ERR', `"${name}" is not a plain file name`);
  }
}
