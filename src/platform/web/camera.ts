// The camera and the photo library of a browser: its file picker, asking for the camera where the
// browser offers one. The picture is turned upright, scaled down to the size asked and encoded as
// JPEG at the quality asked: a phone's 50-megapixel photo leaves as a picture of a few hundred KB.
import {
  NotAPictureError,
  PictureCancelledError,
  type Camera,
  type Logger,
  type PictureSource,
} from '../types';
import { errorText } from './logger';

function pickFile(source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    document.body.append(input);
    const finish = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new PictureCancelledError());
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}

/** The size of a picture scaled down so its longer side is at most `longestSide`; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  longestSide?: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longestSide === undefined || !(longestSide > 0) || longer <= longestSide) return { width, height };
  const scale = longestSide / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function toJpegData(file: File, quality: number, longestSide?: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAPictureError();
  }
  const size = fitWithin(bitmap.width, bitmap.height, longestSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    throw new NotAPictureError();
  }
  // JPEG has no transparency: transparent areas become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const address = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  return address.slice(address.indexOf(',') + 1);
}

export function createWebCamera(log: Logger): Camera {
  return {
    available: true,
    async getPicture(source, quality, longestSide) {
      try {
        const file = await pickFile(source);
        return await toJpegData(file, quality, longestSide);
      } catch (error) {
        // A cancel or a file that is not a picture is the member's choice, not a fault of the app.
        if (error instanceof PictureCancelledError || error instanceof NotAPictureError) {
          log.info(`No picture: ${errorText(error)}`);
        } else log.error(`Picture failed: ${errorText(error)}`);
        throw error;
      }
    },
  };
}
