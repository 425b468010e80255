import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { signedFor } from '../security/signedUrls.ts';

const PHOTOS_PREFIX = '/uploads/photos/';

function relativePathOf(request: FastifyRequest): { relative: string; query: URLSearchParams } | null {
  const [pathPart, queryPart = ''] = request.url.split('?', 2);
  try {
    const relative = pathPart
      .slice('/uploads/'.length)
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
    return { relative, query: new URLSearchParams(queryPart) };
  } catch {
    return null;
  }
}

/**
 * Private photos are served only at an address signed for one member, and while the owner has not
 * blocked that member (nor been blocked by them); never kept in shared caches. An address works
 * while it lasts; past that, only while a message carrying the photo still stands between the owner
 * and that member: the phone keeps a message's addresses for good, and a photo sent to someone
 * stays theirs to see until the message or the photo is deleted. Anything else about a private
 * photo answers as if the file did not exist.
 */
export function guardPrivatePhotos(app: FastifyInstance, context: ServiceContext): void {
  const privateAnswers = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith(PHOTOS_PREFIX))
      return;
    const parts = relativePathOf(request);
    if (!parts) return reply.code(404).send({ status: 'error' });
    const photo = await context.store.photos.privateAt(parts.relative);
    if (photo === undefined) return;
    privateAnswers.add(request);
    const owner = photo.uid;
    const signed = signedFor(context.secret, parts.relative, parts.query);
    const allowed =
      signed !== null &&
      (!signed.expired(context.now()) ||
        (await context.store.messages.photoSharedWith(owner, photo.fid, signed.viewer))) &&
      (signed.viewer === owner ||
        ((await context.store.members.byUid(signed.viewer)) !== undefined &&
          !(await context.store.social.isBlockedEitherWay(owner, signed.viewer))));
    if (!allowed) return reply.code(404).header('cache-control', 'no-store').send({ status: 'error' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (privateAnswers.has(request)) reply.header('cache-control', 'private, no-store');
    return payload;
  });
}
