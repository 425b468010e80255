import { signedUploadUrl } from '../records/photos.ts';
import type { UploadSigner } from '../security/signedUrls.ts';
import { isRecord, wholeNumber } from '../accounts/validation.ts';
import { messageDate } from './incoming.ts';
import type { Coordinates, MessageRow, WireMessage } from './types.ts';

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A message's photo, at addresses signed for its viewer: it may be one of the sender's private photos. */
function storedFileUrl(
  row: MessageRow,
  origin: string,
  sign: UploadSigner,
  viewerUid: number,
): WireMessage['fileUrl'] {
  const paths = parsed(row.file_url);
  if (!isRecord(paths) || typeof paths.tiny !== 'string' || typeof paths.large !== 'string') return null;
  return {
    tiny: signedUploadUrl(origin, paths.tiny, sign, viewerUid),
    large: signedUploadUrl(origin, paths.large, sign, viewerUid),
  };
}

function storedLocation(row: MessageRow): Coordinates | '' {
  const location = parsed(row.location);
  if (!isRecord(location) || typeof location.latitude !== 'number' || typeof location.longitude !== 'number')
    return '';
  return { latitude: location.latitude, longitude: location.longitude };
}

/**
 * The whole Message record of a stored message as `viewerUid` sees it: "sent" for its sender,
 * "received" for everyone else; addresses absolute at the viewer's origin.
 */
export function wireMessage(
  row: MessageRow,
  viewerUid: number,
  origin: string,
  sign: UploadSigner,
): WireMessage {
  const record: WireMessage = {
    mid: row.mid,
    sid: row.sid,
    rid: row.rid,
    pid: row.pid,
    date: row.date_ms,
    date_dist: row.date_dist_ms,
    date_read: row.date_read_ms,
    fid: row.fid,
    fileUrl: storedFileUrl(row, origin, sign, viewerUid),
    location: storedLocation(row),
    message: row.message,
    status: row.status,
    timestamp: row.timestamp,
    type: row.sid === viewerUid ? 'sent' : 'received',
    voiceUrl: row.voice_url ? signedUploadUrl(origin, row.voice_url, sign, viewerUid) : null,
    fail: false,
    senderName: row.sender_name,
  };
  if (row.voice_msg_id !== null && row.voice_msg_id > 0) record.voice_msg_id = row.voice_msg_id;
  return record;
}

function fileUrlOf(value: unknown): WireMessage['fileUrl'] {
  return isRecord(value) && typeof value.tiny === 'string' && typeof value.large === 'string'
    ? { tiny: value.tiny, large: value.large }
    : null;
}

/**
 * A message the service refused, handed back to its sender as a whole record the phone keeps as
 * failed (status 0, `fail` true, no mid): it shows the retry control instead of waiting ten seconds.
 * Only the sender's own fields go back, typed; the credential is dropped.
 */
export function refusedMessage(input: Record<string, unknown>, timestamp: string): WireMessage {
  const location = isRecord(input.location) ? input.location : undefined;
  const record: WireMessage = {
    mid: null,
    sid: wholeNumber(input.sid) ?? 0,
    rid: wholeNumber(input.rid) ?? 0,
    pid: wholeNumber(input.pid) ?? 0,
    date: messageDate(input.date) ?? 0,
    date_dist: null,
    date_read: null,
    fid: wholeNumber(input.fid) ?? 0,
    fileUrl: fileUrlOf(input.fileUrl),
    location:
      location && typeof location.latitude === 'number' && typeof location.longitude === 'number'
        ? { latitude: location.latitude, longitude: location.longitude }
        : '',
    message: typeof input.message === 'string' ? input.message : '',
    status: 0,
    timestamp,
    type: 'sent',
    voiceUrl: typeof input.voiceUrl === 'string' ? input.voiceUrl : null,
    fail: true,
    senderName: typeof input.senderName === 'string' ? input.senderName : '',
  };
  const voiceMsgId = wholeNumber(input.voice_msg_id);
  if (voiceMsgId !== undefined && voiceMsgId > 0) record.voice_msg_id = voiceMsgId;
  return record;
}
