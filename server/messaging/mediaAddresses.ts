import type { ServiceContext } from '../context.ts';
import type { Answer } from '../http/registry.ts';
import { isRecord, wholeNumber } from '../accounts/validation.ts';
import { uploadSignerFor } from '../security/signedUrls.ts';
import { messageKey } from './incoming.ts';
import { wireMessage } from './records.ts';

/** The most messages one renewal names (a conversation screen's worth, and more). */
export const MEDIA_ADDRESSES_PER_REQUEST = 200;

export const MEDIA_ADDRESSES_PATH = 'xservices/messaging/request/media-addresses';

/**
 * Fresh addresses of the photos and recordings of messages the member still sees, each named by its
 * sender and key ({ sid, timestamp }). Private media are served only at short-lived addresses signed
 * for one viewer: the phone asks here for those of the messages it shows once theirs run out. A
 * message the member deleted, or never had, is left out of the answer.
 */
export async function mediaAddresses(
  context: ServiceContext,
  uid: number,
  origin: string,
  messages: unknown,
): Promise<Answer> {
  if (!Array.isArray(messages) || messages.length > MEDIA_ADDRESSES_PER_REQUEST) return { status: 'error' };
  const keys: { sid: number; timestamp: string }[] = [];
  for (const item of messages) {
    const sid = isRecord(item) ? wholeNumber(item.sid) : undefined;
    const timestamp = isRecord(item) ? messageKey(item.timestamp) : undefined;
    if (sid === undefined || sid <= 0 || timestamp === undefined) return { status: 'error' };
    keys.push({ sid, timestamp });
  }
  const sign = uploadSignerFor(context.store);
  const media = [];
  for (const row of await context.store.messages.seenByKeys(uid, keys)) {
    if (row.file_url === null && row.voice_url === null) continue;
    const wire = wireMessage(row, uid, origin, sign);
    media.push({ sid: row.sid, timestamp: row.timestamp, fileUrl: wire.fileUrl, voiceUrl: wire.voiceUrl });
  }
  return { status: 'OK', media };
}
