// Messages as they travel on the messaging socket; the stored shapes are the store's.
import type { Coordinates } from '../store/types.ts';

export type { Coordinates, MessageRow, NewMessage, VoiceRow } from '../store/types.ts';

export type MessageStatus = 0 | 1 | 2 | 3;

/**
 * The Message record the client reads. Always sent whole: the client overwrites every stored field
 * from a status update. The credential never travels back.
 */
export interface WireMessage {
  mid: number | null;
  sid: number;
  rid: number;
  pid: number;
  date: number;
  date_dist: number | null;
  date_read: number | null;
  fid: number;
  fileUrl: { tiny: string; large: string } | null;
  location: Coordinates | '';
  message: string;
  status: MessageStatus;
  timestamp: string;
  type: 'sent' | 'received';
  voice_msg_id?: number;
  voiceUrl: string | null;
  fail: boolean;
  senderName: string;
}
