/*
 * Keeps text files in the browser's private file system, directly under its root folder. Callers
 * test for support first, then open the area and ask it for files by plain name. Reads, appends
 * and truncations go through the handle obtained at opening, and failures pass through guarded.
 */
import type { FileArea, FileHandle } from '../types';
import { checkPlainName, guarded } from './fileErrors';

/** The Origin Private File System, where the browser can write to it from the page. */
export function hasWritableOpfs(storage: StorageManager | undefined): storage is StorageManager {
  // A root folder alone is not enough: every change here needs createWritable. The typeof test
  // comes before the prototype is touched, since naming a missing global would throw.
  return (
    typeof storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

async function withWritable(
  handle: FileSystemFileHandle,
  change: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  // Without keepExistingData the stream would start from an empty file, and an append would lose
  // the earlier text.
  const stream = await handle.createWritable({ keepExistingData: true });
  try {
    await change(stream);
  } catch (error) {
    // Drops the unfinished change. A failure of the abort itself is swallowed so that the caller
    // sees the original error.
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

class OpfsFile implements FileHandle {
  constructor(
    readonly name: string,
    private readonly folder: FileSystemDirectoryHandle,
    private readonly handle: FileSystemFileHandle,
  ) {}

  read(): Promise<string> {
    return guarded(async () => (await this.handle.getFile()).text());
  }

  truncate(length: number): Promise<void> {
    return guarded(() => withWritable(this.handle, (stream) => stream.truncate(length)));
  }

  write(text: string): Promise<void> {
    return guarded(async () => {
      // The offset is in bytes, as the file size is, not in characters: a file holding "é"
      // continues at 2.
      const end = (await this.handle.getFile()).size;
      await withWritable(this.handle, (stream) =>
        stream.write({ type: 'write', position: end, data: new Blob([text], { type: 'text/plain' }) }),
      );
    });
  }

  remove(): Promise<void> {
    return guarded(() => this.folder.removeEntry(this.name));
  }
}

export function openOpfsArea(storage: StorageManager): Promise<FileArea> {
  return guarded(async () => {
    const root = await storage.getDirectory();
    return {
      open: (name, options) =>
        guarded(async () => {
          checkPlainName(name);
          const handle = await root.getFileHandle(name, { create: options.create });
          return new OpfsFile(name, root, handle);
        }),
    };
  });
}
