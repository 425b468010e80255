import type { ServiceContext } from '../context.ts';
import { isRecord, wholeNumber } from '../accounts/validation.ts';
import type { Member, SendingFacts } from '../store/types.ts';
import { positionFrom } from '../places/position.ts';
import type { Coordinates, NewMessage } from './types.ts';

/** Longest key accepted: the phone's "<rid>-<ms>" is about 20 characters. */
const TIMESTAMP_MAX = 64;

export type Refusal =
  'notSender' | 'noRecipient' | 'blocked' | 'notOwnPhoto' | 'notOwnRecording' | 'badLocation' | 'tooLong';

/** The sender's key of a message, or undefined when it has none the service can keep. */
export function messageKey(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= TIMESTAMP_MAX ? value : undefined;
}

/** Furthest a JavaScript date reaches either side of 1970, in milliseconds. */
const DATE_LIMIT_MS = 8.64e15;

/** The sending phone's time of a message, or undefined when no phone's clock could read it. */
export function messageDate(value: unknown): number | undefined {
  const ms = wholeNumber(value);
  return ms !== undefined && Math.abs(ms) <= DATE_LIMIT_MS ? ms : undefined;
}

function locationOf(value: unknown): Coordinates | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  if (!isRecord(value)) return 'bad';
  return positionFrom(value.latitude, value.longitude) ?? 'bad';
}

/** The account a message names: a place's own account (`pid`), or `rid`. */
export interface Addressee {
  uid: number;
  place: boolean;
}

/**
 * The account a message is addressed to: a message naming a place (`pid`) goes to the place's own
 * account; any other goes to `rid`. Nobody writes to themselves; undefined when no account is named.
 */
export function addresseeOf(senderUid: number, input: Record<string, unknown>): Addressee | undefined {
  const pid = wholeNumber(input.pid) ?? 0;
  const uid = pid > 0 ? pid : (wholeNumber(input.rid) ?? 0);
  if (uid <= 0 || uid === senderUid) return undefined;
  return { uid, place: pid > 0 };
}

/** The sender of a message: the registered member, by the fields a message carries of them. */
export type Sender = Pick<Member, 'uid' | 'user_name'>;

/**
 * Checks a sendMsg from a registered member and turns it into what the store keeps, against what
 * the store knew of the send (`known`, read for the addressee of the same input). The sender is the
 * member (never another uid), the recipient an account that exists (a place's when a place is
 * named), and every photo or recording address comes from the service's own records of the member's
 * files, not from the addresses the phone sent.
 */
export async function acceptMessage(
  context: ServiceContext,
  sender: Sender,
  input: Record<string, unknown>,
  timestamp: string,
  known: SendingFacts,
): Promise<{ message: NewMessage } | { refused: Refusal }> {
  if (wholeNumber(input.sid) !== sender.uid) return { refused: 'notSender' };
  if (typeof input.message === 'string' && input.message.length > context.settings.limits.messageTextMax)
    return { refused: 'tooLong' };
  const addressee = addresseeOf(sender.uid, input);
  if (!addressee || !known.recipientType || (addressee.place && known.recipientType !== 'place'))
    return { refused: 'noRecipient' };
  const rid = addressee.uid;
  if (known.blocked) return { refused: 'blocked' };

  const fid = wholeNumber(input.fid) ?? 0;
  let fileUrl: NewMessage['fileUrl'] = null;
  if (fid > 0) {
    const photo = await context.store.photos.photoOf(sender.uid, fid);
    if (!photo) return { refused: 'notOwnPhoto' };
    fileUrl = { tiny: photo.tiny_path, large: photo.large_path };
  }

  const voiceMsgId = wholeNumber(input.voice_msg_id) ?? 0;
  let voicePath: string | null = null;
  if (voiceMsgId > 0) {
    const voice = await context.store.messages.voiceOf(sender.uid, voiceMsgId);
    if (!voice) return { refused: 'notOwnRecording' };
    voicePath = voice.path;
  }

  const location = locationOf(input.location);
  if (location === 'bad') return { refused: 'badLocation' };

  return {
    message: {
      sid: sender.uid,
      rid,
      timestamp,
      dateMs: messageDate(input.date) ?? context.now(),
      message: typeof input.message === 'string' ? input.message : '',
      fid: fid > 0 ? fid : 0,
      fileUrl,
      location,
      voiceMsgId: voiceMsgId > 0 ? voiceMsgId : null,
      voicePath,
      // The name shown is the account's own, whatever the phone wrote.
      senderName: sender.user_name,
    },
  };
}
