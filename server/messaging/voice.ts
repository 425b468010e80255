import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.ts';
import { uploadSignerFor } from '../security/signedUrls.ts';

interface AudioKind {
  extension: string;
  mime: string;
}

const ascii = (buffer: Buffer, start: number, end: number): string => buffer.toString('latin1', start, end);

/**
 * What a recording is, read from its first bytes (the declared type and name are the client's and
 * only hint at it). Phones record WAV or AMR; browsers record WebM, Ogg or MP4 audio.
 */
export function audioKind(data: Buffer): AudioKind | undefined {
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WAVE')
    return { extension: 'wav', mime: 'audio/wav' };
  if (ascii(data, 0, 6) === '#!AMR\n' || ascii(data, 0, 9) === '#!AMR-WB\n')
    return { extension: 'amr', mime: 'audio/amr' };
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3)
    return { extension: 'webm', mime: 'audio/webm' };
  if (ascii(data, 0, 4) === 'OggS') return { extension: 'ogg', mime: 'audio/ogg' };
  if (data.length >= 12 && ascii(data, 4, 8) === 'ftyp') return { extension: 'm4a', mime: 'audio/mp4' };
  return undefined;
}

/** A declared part type an audio upload may carry (file-transfer plugins often send octet-stream). */
export function acceptableDeclaredType(mime: string): boolean {
  const type = mime.split(';')[0].trim().toLowerCase();
  return type.startsWith('audio/') || type === 'application/octet-stream';
}

/**
 * Stores a recording under a name the service chooses, in the uploads folder's voice/, and records
 * it for its member. Returns its id and its address relative to the service's root, signed for the
 * member alone (a recording is private like the messages that carry it).
 */
export async function saveVoice(
  context: ServiceContext,
  uid: number,
  data: Buffer,
  kind: AudioKind,
): Promise<{ vid: number; path: string }> {
  const folder = path.join(context.uploadsDir, 'voice');
  fs.mkdirSync(folder, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.extension}`;
  const relative = `voice/${name}`;
  fs.writeFileSync(path.join(folder, name), data, { flag: 'wx' });
  try {
    const vid = await context.store.messages.addVoice(uid, relative, kind.mime, data.length, context.now());
    return { vid, path: `/uploads/${relative}?${uploadSignerFor(context.store)(relative, uid)}` };
  } catch (error) {
    fs.rmSync(path.join(folder, name), { force: true });
    throw error;
  }
}
