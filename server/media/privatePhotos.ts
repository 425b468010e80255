import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { signedViewer } from '../security/signedUrls.ts';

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
 * Private photos are served only at an address signed for one member, while it lasts, and while the
 * owner has not blocked that member (nor been blocked by them); never kept in shared caches.
 * Anything else about a private photo answers as if the file did not exist.
 */
export function guardPrivatePhotos(app: FastifyInstance, context: ServiceContext): void {
  const privateAnswers = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith(PHOTOS_PREFIX))
      return;
    const parts = relativePathOf(request);
    if (!parts) return reply.code(404).send({ status: 'error' });
    const owner = await context.store.photos.privateOwnerOf(parts.relative);
    if (owner === undefined) return;
    privateAnswers.add(request);
    const viewer = signedViewer(context.secret, parts.relative, parts.query, context.now());
    const allowed =
      viewer !== null &&
      (viewer === owner ||
        ((await context.store.members.byUid(viewer)) !== undefined &&
          !(await context.store.social.isBlockedEitherWay(owner, viewer))));
    if (!allowed) return reply.code(404).header('cache-control', 'no-store').send({ status: 'error' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (privateAnswers.has(request)) reply.header('cache-control', 'private, no-store');
    return payload;
  });
}
