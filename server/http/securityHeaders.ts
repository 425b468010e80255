import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Server as SocketServer } from 'socket.io';
import { originOf, type Settings } from '../settings.ts';

/**
 * What the built app may load: its own scripts and chunks (the platform's web plugins come as
 * chunks), styles of its own and those Vue and the components set inline, pictures from the service
 * (/uploads, /img) and from data or blob addresses the app makes itself, and its requests and
 * messaging socket to the service. Nothing may frame it. The service's own pages send a stricter
 * policy of their own.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  // Behind a proxy the app may reach the service at its public address rather than its own origin.
  const service = settings.publicUrl ? [settings.publicUrl] : [];
  const socket = settings.publicUrl ? [settings.publicUrl.replace(/^http/, 'ws')] : [];
  // The map's tile server and the introduction film's player, when the installation names them.
  const tiles = settings.mapTileUrl ? [originOf(settings.mapTileUrl)] : [];
  const player = settings.introVideoPlayer ? [originOf(settings.introVideoPlayer)] : [];
  return {
    defaultSrc: ["'self'"],
    // The chat's SQLite is WebAssembly; this allows compiling it, not eval.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...service, ...tiles],
    mediaSrc: ["'self'", 'data:', 'blob:', ...service],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...service, ...socket],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'", ...player],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

function secureMiddleware(settings: Settings) {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    // Photos and recordings are shown by the phone apps, whose pages have origins of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The Facebook stand-in window hands its result to the page that opened it.
    crossOriginOpenerPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    // Plain-HTTP installations (the demo on a laptop) must not be told to switch to HTTPS.
    strictTransportSecurity: settings.publicUrl?.startsWith('https:') ? { maxAge: 15552000 } : false,
  });
}

/**
 * Security headers on every answer: the app, config.json, the JSON requests and /uploads. Helmet's
 * middleware is built once and run on each raw response (its Fastify wrapper built it again for
 * every request, a tenth of a cheap request's time).
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const secure = secureMiddleware(settings);
  app.addHook('onRequest', (request, reply, done) => {
    secure(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
}

/** The headers the middleware sets, written down once: they are the same for every answer. */
function fixedHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value);
    },
    removeHeader() {},
  };
  secureMiddleware(settings)({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The same headers on the socket's own HTTP answers (the long-polling handshake and every poll),
 * which Socket.IO's engine writes without passing through Fastify.
 */
export function secureSocketAnswers(io: SocketServer, settings: Settings): void {
  const headers = fixedHeaders(settings);
  const add = (answer: Record<string, string>) => Object.assign(answer, headers);
  io.engine.on('initial_headers', add);
  io.engine.on('headers', add);
}
