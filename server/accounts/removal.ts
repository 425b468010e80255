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
export function deleteAccount(context: ServiceContext, uid: number): void {
  const { db } = context;
  const photoRows = db
    .prepare('SELECT tiny_path, thumb_path, large_path FROM photos WHERE uid = ?')
    .all(uid) as { tiny_path: string; thumb_path: string; large_path: string }[];
  const voiceRows = db.prepare('SELECT path FROM voice_messages WHERE uid = ?').all(uid) as {
    path: string;
  }[];
  db.transaction(() => {
    context.credentials.revokeAll(uid);
    context.users.delete(uid);
  })();
  const files = [
    ...photoRows.flatMap((row) => [row.tiny_path, row.thumb_path, row.large_path]),
    ...voiceRows.map((row) => row.path),
  ];
  for (const relative of new Set(files)) {
    const file = insideUploads(context.uploadsDir, relative);
    if (!file) continue;
    try {
      fs.rmSync(file, { force: true });
    } catch (error) {
      context.log.warn({ err: error }, 'could not remove a file of a deleted account');
    }
  }
}
