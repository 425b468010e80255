// The pictures a profile's photo slider shows: the main one, then the standard ones, each with a
// thumbnail for the strip under it. A picture whose address is refused is left out.
import { safePicture } from './safeUrl';

export interface SlidePhoto {
  key: string;
  large: string;
  thumb: string;
}

interface PictureEntry {
  fid?: unknown;
  large?: unknown;
  thumb?: unknown;
}

/** `photoMain` then `photosStd`; a picture without its own thumbnail shows its large one in the strip. */
export function slidePhotos(record: { photoMain?: unknown; photosStd?: unknown }): SlidePhoto[] {
  const entries: unknown[] = [
    ...(Array.isArray(record.photoMain) ? record.photoMain : []),
    ...(Array.isArray(record.photosStd) ? record.photosStd : []),
  ];
  const photos: SlidePhoto[] = [];
  entries.forEach((entry, index) => {
    if (typeof entry !== 'object' || entry === null) return;
    const { large, thumb, fid } = entry as PictureEntry;
    const largeUrl = typeof large === 'string' ? safePicture(large) : null;
    if (!largeUrl) return;
    const thumbUrl = (typeof thumb === 'string' ? safePicture(thumb) : null) ?? largeUrl;
    photos.push({ key: `${index}-${String(fid ?? '')}`, large: largeUrl, thumb: thumbUrl });
  });
  return photos;
}
