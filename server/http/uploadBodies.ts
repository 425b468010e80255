import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Settings } from '../settings.ts';

// Uploads are the only requests with large bodies. None is held in memory while it arrives: the
// photo's Base64 text is decoded into a temporary file as it streams in, and only once the sender
// is known (the client sends the credential before the picture). How many are received at once is
// bounded per member and for the whole service, and a request past a bound is answered at once,
// without reading its body.

export const PHOTO_UPLOAD_PATH = '/xservices/user/request/add-picture';

/** The largest body of a photo upload: the picture's Base64 text and the request's other fields. */
export function photoBodyBytes(settings: Settings): number {
  return Math.ceil(settings.uploadLimitBytes / 3) * 4 + settings.limits.jsonBodyBytes;
}

/** A refusal of an upload, answered with the standard envelope; the connection closes with it. */
export class UploadRefused extends Error {
  readonly statusCode = 413;
  constructor(reason: string) {
    super(reason);
    this.name = 'UploadRefused';
  }
}

/**
 * The temporary file an upload is received into, removed once the request is answered. Folders
 * are made per upload with a private mode, so no other account on the machine reads them.
 */
export function temporaryUploadFile(reply: FastifyReply): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-upload-'));
  whenAnswered(reply, () => fs.rm(folder, { recursive: true, force: true }, () => undefined));
  return path.join(folder, 'upload');
}

/** Runs once the answer is sent or the connection is gone, whichever comes first. */
export function whenAnswered(reply: FastifyReply, then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  reply.raw.once('finish', once);
  reply.raw.once('close', once);
}

/** Below this, the rest of a refused body is read and dropped, so that the sender reads the answer. */
const DISCARDED_BODY_MAX = 64 * 1024;

/**
 * Ends the connection after the answer, so a refused body is never read; a small one is read and
 * dropped instead (a sender still writing it would see the connection fail rather than the answer).
 */
export function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const declared = Number(request.headers['content-length']);
  if (declared <= DISCARDED_BODY_MAX) {
    request.raw.resume();
    return;
  }
  void reply.header('connection', 'close');
  request.raw.pause();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const BASE64_TEXT = /^[A-Za-z0-9+/=]*$/;
const FIELD_NAME_MAX = 64;
const CREDENTIAL_MAX = 256;

interface ReceivedPhoto {
  file: string;
}

const received = new WeakMap<FastifyRequest, ReceivedPhoto>();

/**
 * Reads a photo upload's JSON body as it arrives. The top-level "imgData" text goes, decoded, into a
 * temporary file; every other byte makes up the body the route then parses (with "imgData": ""),
 * which is held to the JSON limit. The "md5" must come first: it is checked, and a slot taken,
 * before a byte of the picture is kept.
 */
function receivePhoto(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: Readable,
): Promise<Buffer> {
  const { jsonBodyBytes } = context.settings.limits;
  const limit = context.settings.uploadLimitBytes;
  const rest: Buffer[] = [];
  let restBytes = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectKey = false;
  let key: number[] | null = null;
  let lastKey = '';
  let md5Bytes: number[] | null = null;
  let md5: string | undefined;
  let picture: fs.WriteStream | undefined;
  let inPicture = false;
  let pictureDone = false;
  let head = '';
  let headPending = false;
  let carry = '';
  let decoded = 0;

  return new Promise<Buffer>((resolve, reject) => {
    let finished = false;
    const finish = (error: Error | undefined, body?: Buffer) => {
      if (finished) return;
      finished = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onEnd);
      if (error || body === undefined) {
        picture?.destroy();
        closeAfterAnswer(request, reply);
        reject(error ?? new UploadRefused('no body'));
      } else resolve(body);
    };
    const keep = (bytes: Buffer) => {
      restBytes += bytes.length;
      if (restBytes > jsonBodyBytes) throw new UploadRefused('fields too large');
      rest.push(bytes);
    };
    const writePicture = (text: string): boolean => {
      const whole = carry + text;
      const cut = whole.length - (whole.length % 4);
      carry = whole.slice(cut);
      if (cut === 0) return true;
      const bytes = Buffer.from(whole.slice(0, cut), 'base64');
      decoded += bytes.length;
      if (decoded > limit) throw new UploadRefused('picture too large');
      return picture!.write(bytes);
    };
    /** The picture's text as it arrives; a "data:" prefix (which the client strips) is tolerated. */
    const pictureText = (text: string): boolean => {
      if (headPending) {
        head += text;
        if (head.length < 128) return true;
        return flushHead();
      }
      if (!BASE64_TEXT.test(text)) throw new UploadRefused('not Base64 data');
      return writePicture(text);
    };
    const flushHead = (): boolean => {
      headPending = false;
      const text = head.replace(/^data:[^,]{0,100},/, '');
      head = '';
      if (!BASE64_TEXT.test(text)) throw new UploadRefused('not Base64 data');
      return writePicture(text);
    };

    const onCredential = async (): Promise<void> => {
      const member = await context.store.credentials.memberFor(md5, context.now());
      // Anyone else's picture is never read: the route answers as for any request without a member.
      if (!member) throw new StopReading();
      const release = context.uploadSlots.take(member.uid);
      if (!release) throw new UploadRefused('uploads in flight');
      whenAnswered(reply, release);
    };

    const startPicture = () => {
      if (md5 === undefined) throw new UploadRefused('picture before the credential');
      if (picture || pictureDone) throw new UploadRefused('two pictures');
      const file = temporaryUploadFile(reply);
      picture = fs.createWriteStream(file, { mode: 0o600 });
      picture.on('error', (error) => finish(error));
      picture.on('drain', () => payload.resume());
      received.set(request, { file });
      inPicture = true;
      headPending = true;
    };

    const endPicture = async () => {
      inPicture = false;
      pictureDone = true;
      if (headPending) flushHead();
      if (carry !== '') {
        const bytes = Buffer.from(carry, 'base64');
        carry = '';
        decoded += bytes.length;
        if (decoded > limit) throw new UploadRefused('picture too large');
        picture!.write(bytes);
      }
      const stream = picture!;
      await new Promise<void>((done, failed) => {
        stream.once('error', failed);
        stream.end(done);
      });
    };

    /** Walks one chunk; pauses the payload while the credential is checked or the file drains. */
    const walk = async (chunk: Buffer) => {
      let from = 0;
      for (let i = 0; i < chunk.length; i++) {
        if (inPicture) {
          const end = chunk.indexOf(QUOTE, i);
          const stop = end === -1 ? chunk.length : end;
          const slice = chunk.subarray(i, stop);
          if (slice.includes(BACKSLASH)) throw new UploadRefused('not Base64 data');
          const flowing = pictureText(slice.toString('latin1'));
          if (end === -1) {
            if (!flowing) payload.pause();
            return;
          }
          await endPicture();
          from = end;
          i = end;
          inString = false;
          continue;
        }
        const byte = chunk[i];
        if (inString) {
          if (escaped) escaped = false;
          else if (byte === BACKSLASH) escaped = true;
          else if (byte === QUOTE) {
            inString = false;
            if (key) {
              lastKey = Buffer.from(key).toString('latin1');
              key = null;
            } else if (md5Bytes) {
              keep(chunk.subarray(from, i + 1));
              from = i + 1;
              md5 = parsedText(md5Bytes);
              md5Bytes = null;
              payload.pause();
              await onCredential();
              payload.resume();
              continue;
            }
            continue;
          }
          if (key && key.length <= FIELD_NAME_MAX) key.push(byte);
          if (md5Bytes) {
            if (md5Bytes.length >= CREDENTIAL_MAX) throw new UploadRefused('credential too long');
            md5Bytes.push(byte);
          }
          continue;
        }
        if (byte === QUOTE) {
          inString = true;
          if (depth !== 1) continue;
          if (expectKey) {
            key = [];
          } else if (lastKey === 'imgData') {
            keep(chunk.subarray(from, i + 1));
            from = i + 1;
            startPicture();
          } else if (lastKey === 'md5') {
            if (md5 !== undefined) throw new UploadRefused('two credentials');
            md5Bytes = [];
          }
        } else if (byte === 0x7b || byte === 0x5b) {
          depth += 1;
          if (depth === 1) expectKey = byte === 0x7b;
        } else if (byte === 0x7d || byte === 0x5d) {
          depth -= 1;
        } else if (depth === 1 && byte === 0x3a) {
          expectKey = false;
        } else if (depth === 1 && byte === 0x2c) {
          expectKey = true;
          lastKey = '';
        }
      }
      keep(chunk.subarray(from));
    };

    let walking = Promise.resolve();
    const onData = (chunk: Buffer) => {
      walking = walking
        .then(() => (finished ? undefined : walk(chunk)))
        .catch((error: unknown) => {
          if (error instanceof StopReading) {
            closeAfterAnswer(request, reply);
            finish(undefined, Buffer.from(JSON.stringify({ md5 })));
          } else finish(error instanceof Error ? error : new UploadRefused(String(error)));
        });
    };
    const onEnd = (error?: Error) => {
      void walking.then(() => {
        if (error) finish(error);
        else if (inPicture) finish(new UploadRefused('cut off'));
        else finish(undefined, Buffer.concat(rest));
      });
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onEnd);
  });
}

/** Ends reading a body whose credential names nobody: the rest of it is never read. */
class StopReading extends Error {}

function parsedText(bytes: number[]): string | undefined {
  try {
    const value: unknown = JSON.parse(`"${Buffer.from(bytes).toString('utf8')}"`);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Streams photo uploads to temporary files (see receivePhoto) and hands the route the decoded
 * picture once its credential and the upload limits have let it through.
 */
export function receivePhotoUploads(app: FastifyInstance, context: ServiceContext): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.method !== 'POST' || request.url.split('?')[0] !== PHOTO_UPLOAD_PATH) return payload;
    const declared = Number(request.headers['content-length']);
    if (declared > photoBodyBytes(context.settings)) {
      closeAfterAnswer(request, reply);
      throw new UploadRefused('photo body too large');
    }
    const body = await receivePhoto(context, request, reply, payload);
    const stream = Readable.from([body]) as Readable & { receivedEncodedLength?: number };
    // What Fastify compares with the declared length: the body as sent, of which this is the part parsed.
    stream.receivedEncodedLength = Number.isNaN(declared) ? body.length : declared;
    return stream;
  });
  // The picture is read back only for a request every other check (the hourly uploads) let through.
  app.addHook('preHandler', async (request) => {
    const photo = received.get(request);
    const body = request.body;
    if (!photo || typeof body !== 'object' || body === null || Array.isArray(body)) return;
    (body as Record<string, unknown>).imgData = await fs.promises.readFile(photo.file);
  });
}
