import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store/store.ts';
import type { PhotoRow } from '../store/types.ts';
import { PHOTO_SIZE_NAMES, type PhotoSize, type SizedImages } from './images.ts';

export type PhotoPaths = Record<PhotoSize, string>;

/** Relative paths (always with "/") stored in the photos table for one photo. */
export function pathsOf(row: Pick<PhotoRow, 'tiny_path' | 'thumb_path' | 'large_path'>): string[] {
  return [row.tiny_path, row.thumb_path, row.large_path];
}

/** The absolute file of a stored relative path, or undefined when it would leave the uploads folder. */
export function fileUnder(uploadsDir: string, relativePath: string): string | undefined {
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, relativePath);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/**
 * Writes the three sizes of a member's new photo under photos/<uid>/, under random names chosen here
 * (never from the request), and answers their paths relative to the uploads folder.
 */
export async function writePhotoFiles(
  uploadsDir: string,
  uid: number,
  images: SizedImages,
): Promise<PhotoPaths> {
  const folder = `photos/${uid}`;
  await fs.promises.mkdir(path.join(uploadsDir, folder), { recursive: true });
  const stem = randomBytes(12).toString('hex');
  const paths = {} as PhotoPaths;
  try {
    for (const size of PHOTO_SIZE_NAMES) {
      const relative = `${folder}/${stem}-${size}.jpg`;
      await fs.promises.writeFile(path.join(uploadsDir, relative), images[size], { flag: 'wx' });
      paths[size] = relative;
    }
  } catch (error) {
    removeFiles(uploadsDir, Object.values(paths));
    throw error;
  }
  return paths;
}

/** Deletes files by their relative paths; a file already gone is no fault. */
export function removeFiles(uploadsDir: string, relativePaths: readonly string[]): void {
  for (const relative of relativePaths) {
    const file = fileUnder(uploadsDir, relative);
    if (file) fs.rmSync(file, { force: true });
  }
}

/**
 * Deletes the files of photos whose rows are gone, keeping any file another row still points at
 * (the demo world shares one pool of pictures between its accounts).
 */
export async function removeUnreferencedFiles(
  store: Store,
  uploadsDir: string,
  relativePaths: readonly string[],
): Promise<void> {
  removeFiles(uploadsDir, await store.photos.unreferenced(relativePaths));
}

/**
 * Removes a deleted account's photo folder. The account's rows go by cascade with the account; its
 * files are only the service's to remove once the row is gone.
 */
export function removeMemberPhotoFolder(uploadsDir: string, uid: number): void {
  if (!Number.isInteger(uid) || uid <= 0) return;
  fs.rmSync(path.join(uploadsDir, 'photos', String(uid)), { recursive: true, force: true });
}
