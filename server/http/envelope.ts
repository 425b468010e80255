import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { publicOrigin } from './origin.ts';
import { ERROR, INVALID_ACCOUNT, JsonAnswer, type Answer, type Body, type Route } from './registry.ts';

/** The address a client reached this service at, unless the installation names its public one. */
export function requestOrigin(context: ServiceContext, request: FastifyRequest): string {
  return publicOrigin(context.settings, context.listening, {
    protocol: request.protocol,
    host: request.host,
  });
}

/**
 * Mounts every JSON request at POST /<path>: decodes the body, resolves the member from `md5` (the
 * only way the service knows who asks), applies the route's access rule and always answers a JSON
 * object with a status. A handler that throws answers "error"; the details go to the log only.
 */
export function mountRoutes(app: FastifyInstance, context: ServiceContext, routes: readonly Route[]): void {
  const seen = new Set<string>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new Error(`Two handlers for ${route.path}`);
    seen.add(route.path);
    const answerOf = async (request: FastifyRequest): Promise<Answer | JsonAnswer> => {
      // A body that is no JSON object (an array, a text, a number, null, or none) carries no
      // credential and no fields: it is no request of the client's.
      if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body))
        return ERROR;
      const body = request.body as Body;
      const nowMs = context.now();
      const origin = requestOrigin(context, request);
      try {
        const member = (await context.store.credentials.memberFor(body.md5, nowMs)) ?? null;
        if (member) await context.store.members.touch(member.uid, Math.floor(nowMs / 1000));
        if (route.access === 'anonymous') return await route.handle({ body, member, context, origin });
        if (member) return await route.handle({ body, member, context, origin });
        if (route.access === 'member-or-empty' && body.md5 === context.settings.anonymousToken)
          return route.empty;
        return INVALID_ACCOUNT;
      } catch (error) {
        request.log.error({ err: error, path: route.path }, 'request handler failed');
        return ERROR;
      }
    };
    const options = route.bodyLimit === undefined ? {} : { bodyLimit: route.bodyLimit };
    app.post(`/${route.path}`, options, async (request, reply): Promise<Answer | string> => {
      const answer = await answerOf(request);
      if (!(answer instanceof JsonAnswer)) return answer;
      void reply.type('application/json; charset=utf-8');
      return answer.text;
    });
  }
  // An unknown request, and a body that is not JSON or too large, still get the envelope.
  app.post('/xservices/*', async () => ERROR);
  app.setErrorHandler((error, request, reply) => {
    if (request.url.startsWith('/xservices/') || request.url.startsWith('/app_translate/')) {
      request.log.warn({ err: error }, 'request refused');
      return reply.code(200).send(ERROR);
    }
    return reply.send(error);
  });
}
