import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { signedFor } from '../security/signedUrls.ts';
import { fileUnder } from './photoFiles.ts';

const UPLOADS_PREFIX = '/uploads/';

/** What a request for an uploaded file names, read the way the file server reads it. */
export type UploadAddress =
  | { kind: 'file'; relative: string; query: URLSearchParams }
  /** An address no file of the service is at: undecodable, or not written as the service writes it. */
  | { kind: 'refused' }
  | { kind: 'elsewhere' };

/** The address the service itself gives a file under the uploads folder (see records/photos.ts). */
function canonicalPath(relative: string): string {
  return UPLOADS_PREFIX + relative.split('/').map(encodeURIComponent).join('/');
}

/**
 * Reads an address as the static file server would (decoded, slashes merged, dot segments resolved),
 * and accepts it only written exactly as the service writes its own addresses. Any other spelling of
 * an uploads path, a %-encoded letter, a doubled slash, a "..", an encoded "/", is refused outright:
 * a decision on one spelling can never be met by the file server with another.
 */
export function uploadAddressOf(url: string, routed: string | undefined): UploadAddress {
  const [rawPath, rawQuery = ''] = url.split('?', 2);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return rawPath.startsWith(UPLOADS_PREFIX) || routed?.startsWith(UPLOADS_PREFIX)
      ? { kind: 'refused' }
      : { kind: 'elsewhere' };
  }
  const normalised = path.posix.normalize(decoded.replace(/\\/g, '/'));
  const uploads =
    normalised.startsWith(UPLOADS_PREFIX) ||
    rawPath.startsWith(UPLOADS_PREFIX) ||
    routed?.startsWith(UPLOADS_PREFIX) === true;
  if (!uploads) return { kind: 'elsewhere' };
  if (!normalised.startsWith(UPLOADS_PREFIX) || normalised.includes('\0')) return { kind: 'refused' };
  const relative = normalised.slice(UPLOADS_PREFIX.length);
  if (relative === '' || canonicalPath(relative) !== rawPath) return { kind: 'refused' };
  return { kind: 'file', relative, query: new URLSearchParams(rawQuery) };
}

const NOT_FOUND = { status: 'error' } as const;

function refuse(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);
}

/**
 * Sends a private file from here, never through the public file server, kept out of shared caches.
 * Read whole: a private file is a photo size or a recording, each bounded by the upload limit.
 */
async function sendPrivate(context: ServiceContext, reply: FastifyReply, relative: string, mime: string) {
  const file = fileUnder(context.uploadsDir, relative);
  const data = file ? await fs.promises.readFile(file).catch(() => undefined) : undefined;
  if (!data) return refuse(reply);
  reply.code(200).header('cache-control', 'private, no-store').header('content-type', mime);
  if (reply.request.method === 'HEAD') return reply.header('content-length', data.length).send();
  return reply.send(data);
}

/**
 * Whether `viewer` may see one of `owner`'s private files now. Someone else only while a message
 * carrying it stands on their side and no block stands between them; the owner their own photos,
 * and their own recordings until they send them and while a message carrying one stands on their side.
 */
async function mayView(
  context: ServiceContext,
  owner: number,
  viewer: number,
  carried: (viewer: number) => Promise<boolean>,
  ownAlways: boolean,
): Promise<boolean> {
  if (viewer === owner) return ownAlways || (await carried(viewer));
  return (
    (await carried(viewer)) &&
    (await context.store.members.byUid(viewer)) !== undefined &&
    !(await context.store.social.isBlockedEitherWay(owner, viewer))
  );
}

/**
 * Private photos and voice recordings are served only here, at an address signed for one member that
 * has not expired, and only while that member may see the file (mayView): a copied address works for
 * nobody else, an expired one for nobody, and a block or a deletion ends it at once. The phone asks for
 * fresh addresses of the messages it shows (messaging/mediaAddresses.ts). Anything else about a private
 * file answers as if it did not exist. Every other upload is left to the public file server, which only
 * ever sees addresses spelled as the service writes them.
 */
export function guardPrivatePhotos(app: FastifyInstance, context: ServiceContext): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const address = uploadAddressOf(request.url, request.routeOptions.url);
    if (address.kind === 'elsewhere') return;
    if (address.kind === 'refused') return refuse(reply);
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const { relative, query } = address;
    const { store } = context;
    let owner: number;
    let mime: string;
    let carried: (viewer: number) => Promise<boolean>;
    let ownAlways: boolean;
    if (relative.startsWith('voice/')) {
      const voice = await store.messages.voiceAt(relative);
      if (!voice) return refuse(reply);
      owner = voice.uid;
      mime = voice.mime;
      carried = async (viewer) =>
        (await store.messages.voiceSharedWith(owner, voice.vid, viewer)) ||
        (viewer === owner && !(await store.messages.voiceSent(owner, voice.vid)));
      ownAlways = false;
    } else {
      const photo = await store.photos.privateAt(relative);
      if (!photo) return;
      owner = photo.uid;
      mime = 'image/jpeg';
      carried = (viewer) => store.messages.photoSharedWith(owner, photo.fid, viewer);
      ownAlways = true;
    }
    const signed = signedFor(context.secret, relative, query);
    if (!signed || signed.expired(context.now())) return refuse(reply);
    if (!(await mayView(context, owner, signed.viewer, carried, ownAlways))) return refuse(reply);
    return sendPrivate(context, reply, relative, mime);
  });
}
