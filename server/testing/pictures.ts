import { sqlRows } from '../store/inspection.ts';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ServiceContext } from '../context.ts';
import type { PhotoRow } from '../store/types.ts';

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff';

/**
 * A picture of the given size as Base64 without any prefix, the way the client uploads it. With an
 * EXIF `orientation`, the stored pixels are `width` by `height` and viewers turn them.
 */
export async function pictureBase64(
  width: number,
  height: number,
  format: PictureFormat = 'jpeg',
  orientation?: number,
): Promise<string> {
  let picture = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } },
  }).toFormat(format);
  if (orientation !== undefined) picture = picture.withMetadata({ orientation });
  return (await picture.toBuffer()).toString('base64');
}

/** Width, height and format of a picture file or buffer. */
export async function pictureFacts(
  input: Buffer | string,
): Promise<{ width: number; height: number; format: string }> {
  const { width, height, format } = await sharp(input).metadata();
  return { width, height, format };
}

/** Every file under a folder, relative to it, sorted; an absent folder has none. */
export function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

export async function photoRowsOf(context: ServiceContext, uid: number): Promise<PhotoRow[]> {
  return (await sqlRows(context.store, 'SELECT * FROM photos WHERE uid = ? ORDER BY list, position, fid', [
    uid,
  ])) as PhotoRow[];
}

/** The fids of a member's lists in their shown order: main, standard, private. */
export async function photoOrder(
  context: ServiceContext,
  uid: number,
): Promise<Record<PhotoRow['list'], number[]>> {
  const order: Record<PhotoRow['list'], number[]> = { photoMain: [], photosStd: [], photosPrivate: [] };
  for (const row of await photoRowsOf(context, uid)) order[row.list].push(row.fid);
  return order;
}
