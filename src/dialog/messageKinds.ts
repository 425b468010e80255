// The photo and location messages: what each carries besides the common fields, and the addresses
// that open a shared position in the phone's maps application.
import type { MessageRecord } from './messageTypes';

/** The photo viewer's key of "Shared photos": every photo the correspondent sent. */
export const ALL_RECEIVED = -1;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The sender as a message names them. */
export interface MessageSender {
  uid?: unknown;
  userName?: unknown;
}

/** A photo of the member's own lists, as the current-user record holds it. */
export interface OwnPhoto {
  fid: unknown;
  tiny?: unknown;
  thumb?: unknown;
  large?: unknown;
}

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/**
 * A position as numbers, or null: the member's record holds "" until the first position push, and
 * a route or a stored message may hold anything.
 */
export function knownPosition(location: unknown): Coordinates | null {
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude } = location as Record<string, unknown>;
  const lat = coordinate(latitude, 90);
  const lng = coordinate(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/** A new message of the member to `rid`, empty: each kind adds its own fields. */
export function outgoingMessage(me: MessageSender, rid: number, now: number): MessageRecord {
  return {
    date: now,
    sid: Number(me.uid),
    rid,
    senderName: typeof me.userName === 'string' ? me.userName : '',
    message: '',
    type: 'sent',
    status: 0,
    mid: null,
    timestamp: '',
  };
}

/** A photo message, or null for a photo without a file id or its two addresses. */
export function photoMessage(
  me: MessageSender,
  rid: number,
  photo: OwnPhoto,
  now: number,
): MessageRecord | null {
  const fid = Number(photo.fid);
  if (!Number.isSafeInteger(fid) || fid <= 0) return null;
  if (typeof photo.tiny !== 'string' || typeof photo.large !== 'string') return null;
  return { ...outgoingMessage(me, rid, now), fid, fileUrl: { tiny: photo.tiny, large: photo.large } };
}

export function locationMessage(me: MessageSender, rid: number, at: Coordinates, now: number): MessageRecord {
  return {
    ...outgoingMessage(me, rid, now),
    location: { latitude: at.latitude, longitude: at.longitude },
  };
}

/**
 * The maps application's address of a point: Android's "geo:" (with the sender's name as the
 * pin's label when there is one), Apple's "maps:" elsewhere.
 */
export function mapsAddress(platform: string, at: Coordinates, name = ''): string {
  const pair = `${at.latitude},${at.longitude}`;
  if (platform !== 'android') return `maps:ll=${pair}&q=${pair}`;
  const label = name === '' ? '' : `(${encodeURIComponent(name)})`;
  return `geo:${pair}?q=${pair}${label}`;
}

/** The app's own screen of a shared position, for a device without a maps application. */
export function locationRoute(sid: number, at: Coordinates): string {
  return `/dialog/messaging/location/${sid}/${at.latitude}/${at.longitude}`;
}
