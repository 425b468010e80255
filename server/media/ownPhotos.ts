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
  const { store } = context;
  const list = photoListOf(upload.target);
  if (!list) throw new ImageRefused('unknown photo list');
  // Checked early to spare the work on a full list; the insert checks again in its transaction.
  if (list !== 'photoMain' && (await store.photos.inList(uid, list)).length >= MAX_PHOTOS_PER_LIST) {
    throw new ImageRefused('photo list full');
  }
  // A picture streamed in is already decoded (and held to the limit) by the time it gets here.
  const bytes = Buffer.isBuffer(upload.imgData)
    ? upload.imgData
    : decodeBase64Upload(upload.imgData, context.settings.uploadLimitBytes);
  const image = await checkImage(bytes);
  const crop = clampCrop(upload.cropParams, image.width, image.height);
  const sizes = await context.decodes.run(() => renderSizes(image, crop));
  const paths = await writePhotoFiles(context.uploadsDir, uid, sizes);

  let added: Awaited<ReturnType<typeof store.photos.add>>;
  try {
    added = await store.photos.add(uid, list, paths, context.now(), MAX_PHOTOS_PER_LIST);
  } catch (error) {
    removeFiles(context.uploadsDir, Object.values(paths));
    throw error;
  }
  if ('full' in added) {
    removeFiles(context.uploadsDir, Object.values(paths));
    throw new ImageRefused('photo list full');
  }
  await removeUnreferencedFiles(store, context.uploadsDir, added.replaced.flatMap(pathsOf));
  return added.row;
}

/** Deletes one of the member's own photos, row and files; false when the member has no such photo. */
export async function deleteOwnPhoto(
  context: ServiceContext,
  uid: number,
  fid: unknown,
  list: unknown,
): Promise<boolean> {
  const id = photoIdOf(fid);
  const name = photoListOf(list);
  if (id === undefined || name === undefined) return false;
  const row = await context.store.photos.photoOf(uid, id, name);
  if (!row) return false;
  await context.store.photos.delete(uid, row.fid);
  await removeUnreferencedFiles(context.store, context.uploadsDir, pathsOf(row));
  return true;
}

/**
 * Makes one of the member's photos the main photo, as the photo screen shows it afterwards (see
 * PhotoRepository.makeMain). The main photo itself stays as it is. False when the member has no such photo.
 */
export async function makeOwnPhotoMain(
  context: ServiceContext,
  uid: number,
  fid: unknown,
  list: unknown,
): Promise<boolean> {
  const id = photoIdOf(fid);
  const name = photoListOf(list);
  if (id === undefined || name === undefined) return false;
  return context.store.photos.makeMain(uid, id, name);
}
