// Which photos of a conversation the photo viewer shows, and on which one it opens.
import { safePicture } from '../ui/safeUrl';
import { ALL_RECEIVED } from './messageKinds';
import type { MessageRecord } from './messageTypes';

export interface ViewerPhoto {
  key: string;
  large: string;
  thumb: string;
}

export interface ViewerPhotos {
  photos: ViewerPhoto[];
  /** Position of the tapped photo among `photos` (0 for "Shared photos"). */
  start: number;
}

function largeOf(msg: MessageRecord): string | null {
  const large = msg.fileUrl?.large;
  return typeof large === 'string' && large !== '' ? safePicture(large) : null;
}

/**
 * With `msgKey` -1, the photos the correspondent sent; otherwise the photos of whoever sent the
 * message at `msgKey` (a position in the whole conversation), opened on that one. A key that names
 * no message gives no photo rather than somebody else's.
 */
export function viewerPhotos(conv: readonly MessageRecord[], msgKey: number): ViewerPhotos {
  const empty: ViewerPhotos = { photos: [], start: 0 };
  if (!Number.isInteger(msgKey)) return empty;
  let keep: (msg: MessageRecord) => boolean;
  if (msgKey === ALL_RECEIVED) keep = (msg) => msg.type === 'received';
  else {
    const tapped = conv[msgKey];
    if (msgKey < 0 || !tapped) return empty;
    keep = (msg) => Number(msg.sid) === Number(tapped.sid);
  }
  const photos: ViewerPhoto[] = [];
  let start = 0;
  conv.forEach((msg, index) => {
    const large = largeOf(msg);
    if (!large || !keep(msg)) return;
    if (index === msgKey) start = photos.length;
    const tiny = typeof msg.fileUrl?.tiny === 'string' ? safePicture(msg.fileUrl.tiny) : null;
    photos.push({ key: `${msg.sid}-${msg.timestamp}`, large, thumb: tiny ?? large });
  });
  return { photos, start };
}
