// Messages as stored and as they travel on the messaging socket.

/** A row of the messages table. Photo and voice addresses are stored relative to the uploads folder. */
export interface MessageRow {
  mid: number;
  sid: number;
  rid: number;
  pid: number;
  timestamp: string;
  date_ms: number;
  date_dist_ms: number | null;
  date_read_ms: number | null;
  message: string;
  fid: number;
  /** JSON {tiny, large} of relative paths, or NULL. */
  file_url: string | null;
  /** JSON {latitude, longitude}, or NULL. */
  location: string | null;
  voice_msg_id: number | null;
  /** Relative path of the recording, or NULL. */
  voice_url: string | null;
  status: 1 | 2 | 3;
  sender_name: string;
  hidden_for_sender: number;
  hidden_for_recipient: number;
  created_ms: number;
}

export type MessageStatus = 0 | 1 | 2 | 3;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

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

/** What the service accepted from a sendMsg, ready to store. */
export interface NewMessage {
  sid: number;
  rid: number;
  timestamp: string;
  dateMs: number;
  message: string;
  fid: number;
  fileUrl: { tiny: string; large: string } | null;
  location: Coordinates | null;
  voiceMsgId: number | null;
  voicePath: string | null;
  senderName: string;
}
