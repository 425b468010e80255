import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.ts';

/** A stored relative path inside the uploads folder, or undefined when it would lead outside it. */
function insideUploads(uploadsDir: string, relative: string): string | undefined {
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, relative);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/**
 * Deletes an account: every credential first (so no request of it is honoured any more), then the
 * account with everything that hangs on it, then its photo and voice files.
 */
export async function deleteAccount(context: ServiceContext, uid: number): Promise<void> {
  const { photoPaths, voicePaths } = await context.store.members.delete(uid);
  for (const relative of new Set([...photoPaths, ...voicePaths])) {
    const file = insideUploads(context.uploadsDir, relative);
    if (!file) continue;
    try {
      fs.rmSync(file, { force: true });
    } catch (error) {
      context.log.warn({ err: error }, 'could not remove a file of a deleted account');
    }
  }
}
