/*
 * Draws portraits and venue scenes as SVG text, has them rendered in several sizes and keeps the
 * files under the uploads directory. ensurePicturePool is the way in: it names each picture with
 * poolPicture, draws it, and hands it to ensurePicture, which writes only what is not on disk yet.
 * What comes back is lists of file paths, not image data. One generator runs through all the
 * drawings, so the order in which they are drawn decides how each one looks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PHOTO_SIZE_NAMES, renderSizes } from '../media/images.ts';
import { Random } from './random.ts';

// The demo world's pictures: a small pool of generated portraits and venue pictures, written once
// under uploads/demo/ and shared by every demo account (a photo row points at pool files).

export interface PoolPicture {
  /**
   * The paths are relative to the uploads directory; ensurePicture joins them to it when it
   * touches the disk.
   */
  tiny_path: string;
  thumb_path: string;
  large_path: string;
}

export type PortraitKind = 'woman' | 'man' | 'any';

export interface PicturePool {
  portraits: Record<PortraitKind, PoolPicture[]>;
  venues: PoolPicture[];
}

/**
 * The order of the keys is the order of drawing. A higher count for one kind changes how the kinds
 * after it and the venues are drawn, while files already on disk stay as they are.
 */
const PORTRAIT_COUNTS: Record<PortraitKind, number> = { woman: 12, man: 12, any: 6 };
const VENUE_COUNT = 15;
/**
 * portraitSvg writes the middle of the width as a plain 300, so a new width means changing the
 * shapes there too.
 */
const PORTRAIT_SIZE = { width: 600, height: 800 };
const VENUE_SIZE = { width: 960, height: 640 };

const SKIN = ['#f1c7a5', '#e0ac85', '#c68c60', '#a86b43', '#8a5533', '#5f3a22'];
const HAIR = ['#2b1d14', '#4a2f1c', '#7a4b26', '#b07a3c', '#d9b36c', '#1a1a1a', '#8c2f1b'];

/**
 * Places the head, hair, neck and shoulders relative to headY, so the whole figure moves up or
 * down together.
 */
function portraitSvg(kind: PortraitKind, random: Random): string {
  const { width, height } = PORTRAIT_SIZE;
  const hue = random.int(0, 359);
  const skin = random.pick(SKIN);
  const hair = random.pick(HAIR);
  const top = random.pick(['#26415c', '#5c2640', '#2f5c26', '#5c4b26', '#3a2f5c', '#1f1f24', '#7a7f86']);
  const headY = random.int(330, 370);
  // Only the kind "any" uses up a draw here, because the other two are settled before chance is
  // called.
  const longHair = kind === 'woman' || (kind === 'any' && random.chance(0.5));
  const hairBack = longHair
    ? `<path d="M${300 - 165} ${headY} Q300 ${headY - 260} ${300 + 165} ${headY} L${300 + 185} ${headY + 290} L${300 - 185} ${headY + 290} Z" fill="${hair}"/>`
    : '';
  // A crescent between two curves. A quadratic curve gets only halfway to its control point, so
  // with headY at 350 the middle of the crescent runs from 230 to 285.
  const hairTop = `<path d="M${300 - 142} ${headY - 10} Q300 ${headY - 230} ${300 + 142} ${headY - 10} Q300 ${headY - 120} ${300 - 142} ${headY - 10} Z" fill="${hair}"/>`;
  const bubbles = Array.from(
    { length: 5 },
    () =>
      `<circle cx="${random.int(0, width)}" cy="${random.int(0, height / 2)}" r="${random.int(30, 120)}" fill="#ffffff" fill-opacity="0.${random.int(6, 18)}"/>`,
  ).join('');
  // SVG paints in document order: background, bubbles, long hair, shoulders, neck, face, and the
  // hair on top last. Moving a shape changes what covers it. The remainder by 360 keeps the second
  // hue on the colour wheel: 340 becomes 30.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},55%,32%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>${bubbles}${hairBack}
<ellipse cx="300" cy="${height + 60}" rx="270" ry="${height - headY - 60}" fill="${top}"/>
<rect x="255" y="${headY + 110}" width="90" height="120" rx="30" fill="${skin}"/>
<ellipse cx="300" cy="${headY}" rx="135" ry="160" fill="${skin}"/>${hairTop}
</svg>`;
}

const LIGHTS = ['#ff4f81', '#ffb347', '#7b5cff', '#36d1dc', '#f7ff56', '#ff6f3c', '#4cff9a'];

/**
 * Even numbers give a bar and odd ones a club. The pool counts from 1 to 15, which makes 7 bars
 * and 8 clubs.
 */
function venueSvg(index: number, random: Random): string {
  const { width, height } = VENUE_SIZE;
  const hue = random.int(200, 320);
  const bokeh = Array.from(
    { length: 14 },
    () =>
      `<circle cx="${random.int(0, width)}" cy="${random.int(0, height * 0.7)}" r="${random.int(12, 70)}" fill="${random.pick(LIGHTS)}" fill-opacity="0.${random.int(25, 60)}"/>`,
  ).join('');
  let scene: string;
  if (index % 2 === 0) {
    // A bar: shelves of bottles behind a counter.
    const bottles = Array.from({ length: 16 }, (_, bottle) => {
      // Bottles stand 54 apart; the last starts at 60 + 15 * 54 = 870 and ends at 900, inside the
      // shelf, which reaches 930.
      const x = 60 + bottle * 54;
      // The height is also taken off the y position, so tall and short bottles all end at 330, on
      // the shelf.
      const tall = random.int(70, 120);
      return `<rect x="${x}" y="${330 - tall}" width="30" height="${tall}" rx="10" fill="${random.pick(LIGHTS)}" fill-opacity="0.8"/>`;
    }).join('');
    scene = `<rect x="30" y="328" width="${width - 60}" height="10" fill="#d8b27a"/>${bottles}
<rect x="0" y="${height - 170}" width="${width}" height="170" fill="#3b2416"/>
<rect x="0" y="${height - 180}" width="${width}" height="18" fill="#8a5a33"/>`;
  } else {
    // A club: light beams over a crowd of heads.
    const beams = Array.from({ length: 5 }, () => {
      const x = random.int(100, width - 100);
      return `<polygon points="${x},0 ${x - random.int(120, 260)},${height} ${x + random.int(120, 260)},${height}" fill="${random.pick(LIGHTS)}" fill-opacity="0.22"/>`;
    }).join('');
    // Heads sit 55 apart with a small shift to either side, and the dark band painted after them
    // fills the gaps along the bottom edge.
    const crowd = Array.from(
      { length: 18 },
      (_, head) =>
        `<circle cx="${20 + head * 55 + random.int(-10, 10)}" cy="${height - random.int(60, 110)}" r="${random.int(26, 36)}" fill="#0c0c14"/>`,
    ).join('');
    scene = `${beams}${crowd}<rect x="0" y="${height - 70}" width="${width}" height="70" fill="#0c0c14"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,18%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,8%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>${bokeh}${scene}
</svg>`;
}

/**
 * Names are matched by position: the first entry of PHOTO_SIZE_NAMES becomes the tiny path, the
 * second the thumb and the third the large one. Reordering that list would swap the files.
 */
function poolPicture(stem: string): PoolPicture {
  const [tiny, thumb, large] = PHOTO_SIZE_NAMES.map((size) => `${stem}-${size}.jpg`);
  return { tiny_path: tiny, thumb_path: thumb, large_path: large };
}

async function ensurePicture(
  uploadsDir: string,
  picture: PoolPicture,
  svg: string,
  size: { width: number; height: number },
): Promise<void> {
  // Same order as PHOTO_SIZE_NAMES, because the write below pairs files and sizes by index.
  const files = [picture.tiny_path, picture.thumb_path, picture.large_path].map((relative) =>
    path.join(uploadsDir, relative),
  );
  // Only existence is checked, so a changed drawing shows up once the old files are deleted. If
  // one size is missing, all are written again.
  if (files.every((file) => fs.existsSync(file))) return;
  // The rectangle starts at 0, 0 and has the full size, so it covers the whole drawing.
  const sizes = await renderSizes({ data: Buffer.from(svg), ...size }, { left: 0, top: 0, ...size });
  // The sizes of a picture share one directory, so creating that of the first file is enough. With
  // recursive set, an existing directory is no error, which matters as many pictures are written
  // at once.
  await fs.promises.mkdir(path.dirname(files[0]), { recursive: true });
  await Promise.all(PHOTO_SIZE_NAMES.map((name, index) => fs.promises.writeFile(files[index], sizes[name])));
}

/**
 * The pool, writing any picture whose files are missing. The drawings come from their own seed, so
 * the pool looks the same wherever it is drawn, and the world's data does not depend on it.
 */
export async function ensurePicturePool(uploadsDir: string): Promise<PicturePool> {
  const random = new Random(0x70_1c_75_e5);
  // The writes overlap, but each SVG is drawn in the loop before its ensurePicture call starts, so
  // file timing cannot change the order of the draws.
  const work: Promise<void>[] = [];
  const portraits = {} as Record<PortraitKind, PoolPicture[]>;
  for (const kind of Object.keys(PORTRAIT_COUNTS) as PortraitKind[]) {
    portraits[kind] = [];
    for (let index = 1; index <= PORTRAIT_COUNTS[kind]; index += 1) {
      const picture = poolPicture(`demo/portraits/${kind}-${String(index).padStart(2, '0')}`);
      // Drawn even when the files exist, which keeps the generator in step: a single missing
      // picture comes out as it would in a full run.
      work.push(ensurePicture(uploadsDir, picture, portraitSvg(kind, random), PORTRAIT_SIZE));
      portraits[kind].push(picture);
    }
  }
  const venues: PoolPicture[] = [];
  for (let index = 1; index <= VENUE_COUNT; index += 1) {
    const picture = poolPicture(`demo/venues/venue-${String(index).padStart(2, '0')}`);
    work.push(ensurePicture(uploadsDir, picture, venueSvg(index, random), VENUE_SIZE));
    venues.push(picture);
  }
  // One failed write rejects the whole call, so no pool is returned with pictures that could not
  // be written.
  await Promise.all(work);
  return { portraits, venues };
}
