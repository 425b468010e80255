import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { signedViewer } from '../security/signedUrls.ts';
import { isBlockedEitherWay } from '../store/social.ts';

const PHOTOS_PREFIX = '/uploads/photos/';

/** The owner of the private photo a file belongs to, or undefined for any other file. */
function privateOwner(context: ServiceContext, relativePath: string): number | undefined {
  const row = context.db
    .prepare(
      `SELECT uid FROM photos WHERE list = 'photosPrivate'
       AND (tiny_path = ? OR thumb_path = ? OR large_path = ?) LIMIT 1`,
    )
    .get(relativePath, relativePath, relativePath) as { uid: number } | undefined;
  return row?.uid;
}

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
    const owner = privateOwner(context, parts.relative);
    if (owner === undefined) return;
    privateAnswers.add(request);
    const viewer = signedViewer(context.secret, parts.relative, parts.query, context.now());
    const allowed =
      viewer !== null &&
      (viewer === owner ||
        (context.users.byUid(viewer) !== undefined && !isBlockedEitherWay(context.db, owner, viewer)));
    if (!allowed) return reply.code(404).header('cache-control', 'no-store').send({ status: 'error' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (privateAnswers.has(request)) reply.header('cache-control', 'private, no-store');
    return payload;
  });
}
