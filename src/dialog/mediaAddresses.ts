// The short-lived addresses of a message's private photo and recording. The service signs them for
// one viewer with an expiry (`e=`, seconds since the epoch); a stored message keeps its address, so
// the phone asks for fresh ones (`media-addresses`) once they run out or are about to.
import type { MessageRecord } from './messageTypes';
import { isRecord } from '../common/records';

export const MEDIA_ADDRESSES_URL = 'xservices/messaging/request/media-addresses';
/** The most messages the service renews in one request. */
export const MEDIA_ADDRESSES_PER_REQUEST = 200;
/** Addresses that run out within this are renewed with the expired ones: a photo opened now still loads. */
export const MEDIA_RENEW_AHEAD_MS = 5 * 60 * 1000;
/** After a failed renewal, how long the conversation waits before asking again. */
export const MEDIA_RETRY_MS = 60 * 1000;

/** A message's fresh addresses as the service answers them (null: it has none of that kind). */
export interface MediaAddress {
  sid: number;
  timestamp: string;
  fileUrl: { tiny: string; large: string } | null;
  voiceUrl: string | null;
}

/** When an address stops being served, in milliseconds; null for an address that never expires. */
export function expiryOf(address: unknown): number | null {
  if (typeof address !== 'string' || address === '') return null;
  let expires: string | null;
  try {
    expires = new URL(address, 'http://localhost/').searchParams.get('e');
  } catch {
    return null;
  }
  if (expires === null || !/^\d+$/.test(expires)) return null;
  return Number(expires) * 1000;
}

/** Whether any of a message's media addresses is gone by `until` (milliseconds). */
export function mediaDue(msg: MessageRecord, until: number): boolean {
  const addresses = [msg.fileUrl?.tiny, msg.fileUrl?.large, msg.voiceUrl];
  return addresses.some((address) => {
    const expiry = expiryOf(address);
    return expiry !== null && expiry <= until;
  });
}

function fileUrlOf(value: unknown): MediaAddress['fileUrl'] {
  if (!isRecord(value) || typeof value.tiny !== 'string' || typeof value.large !== 'string') return null;
  return { tiny: value.tiny, large: value.large };
}

/** The well-formed entries of the service's answer; anything else in it is ignored. */
export function mediaOf(answer: unknown): MediaAddress[] {
  const media = isRecord(answer) ? answer.media : undefined;
  if (!Array.isArray(media)) return [];
  const found: MediaAddress[] = [];
  for (const item of media) {
    if (!isRecord(item) || typeof item.timestamp !== 'string') continue;
    const sid = Number(item.sid);
    if (!Number.isSafeInteger(sid) || sid <= 0) continue;
    const voiceUrl = typeof item.voiceUrl === 'string' && item.voiceUrl !== '' ? item.voiceUrl : null;
    found.push({ sid, timestamp: item.timestamp, fileUrl: fileUrlOf(item.fileUrl), voiceUrl });
  }
  return found;
}
