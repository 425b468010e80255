import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Server as SocketServer } from 'socket.io';
import type { Settings } from './settings.ts';
import { createContext, type ServiceContext } from './context.ts';
import { areas } from './areas/index.ts';
import { mountRoutes, requestOrigin } from './http/envelope.ts';
import type { Route } from './http/registry.ts';
import { clientConfig } from './http/configJson.ts';
import { attachMessaging } from './socket/messaging.ts';
import { shareRevocations, type CloseSharedRevocations } from './security/sharedRevocations.ts';
import { shareRooms, type CloseSharedRooms } from './socket/sharedRooms.ts';
import { limitRequests } from './http/rateLimits.ts';
import { addSecurityHeaders, secureSocketAnswers } from './http/securityHeaders.ts';
import { receivePhotoUploads } from './http/uploadBodies.ts';
import { guardPrivatePhotos } from './media/privatePhotos.ts';
import { keepPrivate } from './security/fileModes.ts';
import { closeDemoSignIns, seedDemoWorld } from './seed/demo.ts';
import { startVoiceSweep } from './messaging/voiceSweep.ts';

export interface Service {
  app: FastifyInstance;
  io: SocketServer;
  context: ServiceContext;
  /** Starts listening; resolves with the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Server clock for tests. */
  now?: () => number;
  /** Skip the demo world even when the settings ask for it (tests that build their own). */
  seed?: boolean;
  /** Extra requests mounted beside the areas' (tests probe the envelope with them). */
  routes?: readonly Route[];
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

export async function createService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.body.md5', 'req.body.password'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Small for every request; the few that need more name their own limit.
    bodyLimit: settings.limits.jsonBodyBytes,
    trustProxy: settings.trustProxy ?? false,
  });
  const context = await createContext(settings, app.log, options.now);
  keepPrivate(settings.dataDir, context.uploadsDir);

  addSecurityHeaders(app, settings);
  context.uploadAllowed = await limitRequests(app, context);
  receivePhotoUploads(app, context);

  const built = areas.map((area) => area(context));
  mountRoutes(app, context, [...built.flatMap((area) => area.routes), ...(options.routes ?? [])]);
  for (const area of built) await area.http?.(app);

  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return clientConfig(context, requestOrigin(context, request));
  });

  guardPrivatePhotos(app, context);
  await app.register(fastifyStatic, {
    root: context.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });
  const indexFile = path.join(settings.distDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', wildcard: true });
    // Routes of the app are addresses of one page: any other GET that is not a file gets the app.
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/xservices/') &&
        !request.url.startsWith('/uploads/')
      ) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ status: 'error' });
    });
  } else {
    app.log.warn(`No built app in ${settings.distDir}; run "npm run build" to serve it.`);
  }

  const io = new SocketServer(app.server, { cors: { origin: true }, maxHttpBufferSize: 1024 * 1024 });
  secureSocketAnswers(io, settings);
  // Several instances behind one address share their rooms through Redis.
  let closeSharedRooms: CloseSharedRooms | undefined;
  let closeSharedRevocations: CloseSharedRevocations | undefined;
  if (settings.redisUrl) {
    closeSharedRooms = await shareRooms(io, settings.redisUrl, settings.redisKey);
    // And a credential cleared on one instance is cleared on all of them.
    closeSharedRevocations = await shareRevocations(
      context.store.cache,
      settings.redisUrl,
      settings.redisKey,
    );
  }
  attachMessaging(io, context);

  if (settings.demo && options.seed !== false) await seedDemoWorld(context);
  // Demo passwords are published: a database seeded for a demo signs nobody in once the demo is off.
  if (!settings.demo) await closeDemoSignIns(context.store);
  const stopVoiceSweep = startVoiceSweep(context);

  return {
    app,
    io,
    context,
    async listen() {
      const address = await app.listen({ port: settings.port, host: settings.host });
      context.listening = address;
      return address;
    },
    async close() {
      await stopVoiceSweep();
      await io.close();
      await closeSharedRooms?.();
      await closeSharedRevocations?.();
      await app.close();
      await context.searches?.close();
      await context.budgets.close();
      await context.store.close();
    },
  };
}
