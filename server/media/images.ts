import sharp, { type Metadata, type OutputInfo } from 'sharp';

// Every photo is kept in three JPEG sizes: the longer side of each is at most its bound, and a
// picture smaller than a bound is never enlarged (upscaling adds bytes, not detail).
export const PHOTO_SIZES = { tiny: 60, thumb: 300, large: 1200 } as const;
export type PhotoSize = keyof typeof PHOTO_SIZES;
export const PHOTO_SIZE_NAMES = Object.keys(PHOTO_SIZES) as PhotoSize[];

const JPEG_QUALITY: Record<PhotoSize, number> = { tiny: 80, thumb: 82, large: 85 };
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);
/**
 * Smallest side worth keeping as a photo, and the largest picture decoded at all: a 24-megapixel
 * phone photo (6000 x 4000) fits; more pixels are refused from the header, before any decoding.
 */
const MIN_SIDE = 8;
const MAX_SIDE = 12000;
export const MAX_PIXELS = 25_000_000;

export class ImageRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ImageRefused';
  }
}

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CheckedImage {
  data: Buffer;
  /** Dimensions as the picture is shown (EXIF orientation applied). */
  width: number;
  height: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 upload, refused when it is not Base64 or decodes to more than `limitBytes`.
 * A "data:" prefix is tolerated although the client strips it.
 */
export function decodeBase64Upload(text: unknown, limitBytes: number): Buffer {
  if (typeof text !== 'string' || text === '') throw new ImageRefused('no picture data');
  const payload = text.replace(/^data:[^,]{0,100},/, '').replace(/\s+/g, '');
  // Checked before decoding so an oversized upload is never held twice in memory.
  if (Math.floor((payload.length * 3) / 4) - 2 > limitBytes) throw new ImageRefused('picture too large');
  if (payload.length % 4 === 1 || !BASE64.test(payload)) throw new ImageRefused('not Base64 data');
  const data = Buffer.from(payload, 'base64');
  if (data.length === 0) throw new ImageRefused('no picture data');
  if (data.length > limitBytes) throw new ImageRefused('picture too large');
  return data;
}

/** Accepts JPEG, PNG and WebP pictures of sane dimensions; anything else is refused. */
export async function checkImage(data: Buffer): Promise<CheckedImage> {
  let metadata: Metadata;
  try {
    metadata = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new ImageRefused('not a picture');
  }
  if (!ACCEPTED_FORMATS.has(metadata.format)) throw new ImageRefused(`format ${metadata.format} refused`);
  const { width, height } = metadata.autoOrient ?? metadata;
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    Math.min(width, height) < MIN_SIDE ||
    Math.max(width, height) > MAX_SIDE ||
    width * height > MAX_PIXELS
  ) {
    throw new ImageRefused('picture dimensions refused');
  }
  return { data, width, height };
}

function finite(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/**
 * The part of the picture the member selected, cut to the picture's bounds. A selection that is
 * missing, empty or entirely outside the picture keeps the whole picture: a crop tool that never
 * reported a change sends zeros, and the member still expects their photo.
 */
export function clampCrop(params: unknown, width: number, height: number): CropRect {
  const whole: CropRect = { left: 0, top: 0, width, height };
  if (typeof params !== 'object' || params === null) return whole;
  const record = params as Record<string, unknown>;
  const x = finite(record.posX);
  const y = finite(record.posY);
  const w = finite(record.width);
  const h = finite(record.height);
  if (x === undefined || y === undefined || w === undefined || h === undefined) return whole;
  const left = Math.max(0, Math.round(x));
  const top = Math.max(0, Math.round(y));
  const right = Math.min(width, Math.round(x + w));
  const bottom = Math.min(height, Math.round(y + h));
  if (right - left < 1 || bottom - top < 1) return whole;
  return { left, top, width: right - left, height: bottom - top };
}

export type SizedImages = Record<PhotoSize, Buffer>;

/**
 * The three JPEG sizes of a checked picture, cut to `crop` first. The cut is shrunk to the largest
 * size while it is decoded, so only that size is ever held whole in memory.
 */
export async function renderSizes(image: CheckedImage, crop: CropRect): Promise<SizedImages> {
  const largest = PHOTO_SIZES.large;
  let cropped: { data: Buffer; info: OutputInfo };
  try {
    cropped = await sharp(image.data, { limitInputPixels: MAX_PIXELS, autoOrient: true })
      .extract(crop)
      .resize({ width: largest, height: largest, fit: 'inside', withoutEnlargement: true })
      // Transparent PNG and WebP areas become white instead of JPEG's black.
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    // The header read fine but the pixels do not decode (a truncated or damaged upload).
    throw new ImageRefused('picture data damaged');
  }
  const { width, height, channels } = cropped.info;
  const entries = await Promise.all(
    PHOTO_SIZE_NAMES.map(async (size) => {
      const bound = PHOTO_SIZES[size];
      const jpeg = await sharp(cropped.data, { raw: { width, height, channels } })
        .resize({ width: bound, height: bound, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: JPEG_QUALITY[size], mozjpeg: size !== 'tiny' })
        .toBuffer();
      return [size, jpeg] as const;
    }),
  );
  return Object.fromEntries(entries) as SizedImages;
}
