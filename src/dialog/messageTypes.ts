// The Message record: one chat message, the same on the socket, in memory and in a row of the
// `dialog` table; and the inbox entry built from the store.
import type { ProfileRecord } from '../user/types';

/** 0 sending, 1 accepted by the server, 2 delivered to the recipient's phone, 3 read. */
export type MessageStatus = 0 | 1 | 2 | 3;

export interface MessageRecord {
  mid: number | null;
  /** Store and memory only: the other party's uid. */
  convId?: number;
  sid: number;
  rid: number;
  pid?: number;
  /** Milliseconds since the epoch, the sending phone's clock. */
  date: number;
  date_dist?: unknown;
  date_read?: unknown;
  fid?: number;
  fileUrl?: { tiny: string; large: string } | null;
  location?: { latitude: number; longitude: number } | '';
  message: string;
  status: number;
  /** The message's key: the recipient's uid, "-", the sending time in milliseconds. */
  timestamp: string;
  type: 'sent' | 'received';
  voice_msg_id?: number;
  voiceUrl?: string | null;
  fail?: boolean;
  /** Socket only. */
  senderName?: string;
  /** Conversation screen only: position in the whole conversation, 0 the oldest. */
  convIndex?: number;
}

export interface InboxEntry {
  convUid: number;
  lastMsg: MessageRecord;
  displayMsg: string;
  corresp: { userName: string; photoMain: { tiny: string }[] };
  hasNew: boolean;
}

/** A row of the inbox query: the representative message's columns and what the conversation adds. */
export type InboxRow = Record<string, unknown> & {
  profile_cache: string | null;
  place_profile_cache: string | null;
  placeId: number | null;
  hasNew: number;
};

export type CachedCorrespondent = ProfileRecord & { isPro?: boolean };
