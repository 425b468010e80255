// The local file store: whole text files at the root of the app's persistent storage area. Its one
// caller today is the version upgrade, which deletes files that earlier versions left behind.
import { FileStoreError, type Device, type FileHandle, type FileStore, type Logger } from '../platform/types';
import { errorText } from './errorText';

/** 500 MiB, asked for on every operation: the platform hands out the area afresh each time. */
export const FILE_AREA_QUOTA = 524288000;

const knownCodes = new Set([
  'QUOTA_EXCEEDED_ERR',
  'NOT_FOUND_ERR',
  'SECURITY_ERR',
  'INVALID_MODIFICATION_ERR',
  'INVALID_STATE_ERR',
]);

export interface FileServiceDeps {
  device: Device;
  files: FileStore;
  log: Logger;
}

/**
 * Every operation reports success through its callback only; failures go to the log and the
 * callback never runs, because nothing in a file is worth troubling the member with.
 */
export class FileService {
  constructor(private readonly deps: FileServiceDeps) {}

  getFile(name: string, callback: (file: FileHandle) => void): void {
    this.open(name, callback);
  }

  getFileContent(name: string, callback: (content: string) => void): void {
    this.open(name, (file) => {
      file.read().then(callback, (error: unknown) => this.fileError(error));
    });
  }

  setFileContent(name: string, content: string, callback: () => void): void {
    this.open(name, (file) => {
      // Cutting and writing are one write as far as the caller is concerned: either fails the write.
      file
        .truncate(0)
        .then(() => file.write(content))
        .then(
          () => {
            this.deps.log.info('Write completed.');
            callback();
          },
          (error: unknown) => this.deps.log.error(`Write failed: ${errorText(error)}`),
        );
    });
  }

  deleteFile(name: string, callback: () => void): void {
    // Opening creates a missing file, so deleting one that never existed succeeds as well.
    this.open(name, (file) => {
      file.remove().then(callback, (error: unknown) => this.fileError(error));
    });
  }

  private open(name: string, then: (file: FileHandle) => void): void {
    this.deps.device.onReady(() => {
      this.deps.files
        .requestArea(FILE_AREA_QUOTA)
        .then((area) => area.open(name, { create: true }))
        .then(then, (error: unknown) => this.fileError(error));
    });
  }

  private fileError(error: unknown): void {
    const code = error instanceof FileStoreError && knownCodes.has(error.code) ? error.code : 'Unknown Error';
    this.deps.log.error(`File error: ${code}`);
  }
}
