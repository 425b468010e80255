import type { ServiceContext } from '../context.ts';
import { PHOTO_LISTS, type PhotoList, type PhotoRow } from '../store/types.ts';
import { checkImage, clampCrop, decodeBase64Upload, ImageRefused, renderSizes } from './images.ts';
import { pathsOf, removeFiles, removeUnreferencedFiles, writePhotoFiles } from './photoFiles.ts';

/** A member keeps at most this many standard and this many private photos (one main photo besides). */
export const MAX_PHOTOS_PER_LIST = 50;

export function photoListOf(value: unknown): PhotoList | undefined {
  return PHOTO_LISTS.find((list) => list === value);
}

/** A photo id from outside input (number or decimal text). */
export function photoIdOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

function rowsOf(context: ServiceContext, uid: number, list: PhotoList): PhotoRow[] {
  return context.db
    .prepare('SELECT * FROM photos WHERE uid = ? AND list = ? ORDER BY position, fid')
    .all(uid, list) as PhotoRow[];
}

function nextPosition(context: ServiceContext, uid: number, list: PhotoList): number {
  const row = context.db
    .prepare('SELECT MAX(position) AS last FROM photos WHERE uid = ? AND list = ?')
    .get(uid, list) as { last: number | null };
  return row.last === null ? 0 : row.last + 1;
}

export interface NewPhoto {
  imgData: unknown;
  target: unknown;
  cropParams: unknown;
}

/**
 * Stores a member's upload in three sizes and adds it to the target list. A new main photo replaces
 * the former one, whose files go with it. Refused input throws ImageRefused and writes nothing.
 */
export async function addOwnPhoto(context: ServiceContext, uid: number, upload: NewPhoto): Promise<PhotoRow> {
  const list = photoListOf(upload.target);
  if (!list) throw new ImageRefused('unknown photo list');
  if (list !== 'photoMain' && rowsOf(context, uid, list).length >= MAX_PHOTOS_PER_LIST) {
    throw new ImageRefused('photo list full');
  }
  const image = await checkImage(decodeBase64Upload(upload.imgData, context.settings.uploadLimitBytes));
  const crop = clampCrop(upload.cropParams, image.width, image.height);
  const sizes = await context.decodes.run(() => renderSizes(image, crop));
  const paths = await writePhotoFiles(context.uploadsDir, uid, sizes);

  const { db } = context;
  let replaced: PhotoRow[] = [];
  let row: PhotoRow;
  try {
    row = db.transaction(() => {
      if (list === 'photoMain') {
        replaced = rowsOf(context, uid, 'photoMain');
        db.prepare("DELETE FROM photos WHERE uid = ? AND list = 'photoMain'").run(uid);
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          list,
          nextPosition(context, uid, list),
          paths.tiny,
          paths.thumb,
          paths.large,
          context.now(),
        );
      return db.prepare('SELECT * FROM photos WHERE fid = ?').get(lastInsertRowid) as PhotoRow;
    })();
  } catch (error) {
    removeFiles(context.uploadsDir, Object.values(paths));
    throw error;
  }
  removeUnreferencedFiles(db, context.uploadsDir, replaced.flatMap(pathsOf));
  return row;
}

/** The member's own photo in the named list; another member's fid, or the wrong list, finds nothing. */
function ownPhoto(context: ServiceContext, uid: number, fid: unknown, list: unknown): PhotoRow | undefined {
  const id = photoIdOf(fid);
  const name = photoListOf(list);
  if (id === undefined || name === undefined) return undefined;
  return context.db
    .prepare('SELECT * FROM photos WHERE fid = ? AND uid = ? AND list = ?')
    .get(id, uid, name) as PhotoRow | undefined;
}

/** Deletes one of the member's own photos, row and files; false when the member has no such photo. */
export function deleteOwnPhoto(context: ServiceContext, uid: number, fid: unknown, list: unknown): boolean {
  const row = ownPhoto(context, uid, fid, list);
  if (!row) return false;
  context.db.prepare('DELETE FROM photos WHERE fid = ? AND uid = ?').run(row.fid, uid);
  removeUnreferencedFiles(context.db, context.uploadsDir, pathsOf(row));
  return true;
}

/**
 * Makes one of the member's photos the main photo, as the photo screen shows it afterwards: a
 * standard photo swaps places with the former main photo; a private one becomes public and the former
 * main photo goes to the end of the standard photos; without a former main photo the chosen one
 * simply leaves its list. The main photo itself stays as it is. False when the member has no such photo.
 */
export function makeOwnPhotoMain(context: ServiceContext, uid: number, fid: unknown, list: unknown): boolean {
  const { db } = context;
  return db.transaction(() => {
    const chosen = ownPhoto(context, uid, fid, list);
    if (!chosen) return false;
    if (chosen.list === 'photoMain') return true;
    const formerMain = rowsOf(context, uid, 'photoMain');
    const move = db.prepare('UPDATE photos SET list = ?, position = ? WHERE fid = ?');
    for (const [index, former] of formerMain.entries()) {
      // Only one main photo exists; should a second ever be stored, it follows the first.
      const position =
        chosen.list === 'photosStd' && index === 0
          ? chosen.position
          : nextPosition(context, uid, 'photosStd');
      move.run('photosStd', position, former.fid);
    }
    move.run('photoMain', 0, chosen.fid);
    return true;
  })();
}
