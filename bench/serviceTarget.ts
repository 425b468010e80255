// What the service benchmark measures, each in a process of its own so that the load it makes never
// shares an event loop with the server it loads: the real service over a prepared data folder, and the
// bare baselines it is compared with (a Fastify JSON route, a Socket.IO relay).
// Usage: node --import tsx bench/serviceTarget.ts service <dataDir> | bare-near <dataDir> |
//   bare-near-main <dataDir> | bare-http | bare-relay
// Prints "listening <url>" once it accepts connections; stops on SIGTERM.
import path from 'node:path';
import { createServer } from 'node:http';
import Fastify from 'fastify';
import { Server } from 'socket.io';
import { createService } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../server/store/db.ts';
import { ThreadPool } from '../server/threads/pool.ts';

const BARE_NEAR_THREAD = path.join(import.meta.dirname, 'bareNearThread.mjs');

export const BARE_NEAR_SQL = `
  SELECT u.uid, u.latitude, u.longitude, p.sex, p.birthday_s
  FROM users u JOIN person_profiles p ON p.uid = u.uid
  WHERE u.type = 'user' AND u.latitude BETWEEN ? AND ? AND u.longitude BETWEEN ? AND ?
  ORDER BY (u.latitude - ?) * (u.latitude - ?) + (u.longitude - ?) * (u.longitude - ?)
  LIMIT 30`;

/** The bare query's values: a box of 0.01° each way around the position sent, and the position. */
function nearValues({ latitude, longitude }: { latitude: number; longitude: number }): number[] {
  const d = 0.01;
  return [latitude - d, latitude + d, longitude - d, longitude + d, latitude, latitude, longitude, longitude];
}

const [mode, dataDir] = process.argv.slice(2);

async function start(): Promise<{ url: string; stop(): Promise<void> }> {
  if (mode === 'service') {
    const settings = readSettings({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-dist'),
      KIVORA_DEMO: '0',
    });
    const service = await createService(settings);
    const url = (await service.listen()).replace('localhost', '127.0.0.1');
    return { url, stop: () => service.close() };
  }
  if (mode === 'bare-http') {
    // The same body parsing and JSON answer as a member request, and nothing else.
    const app = Fastify({ logger: false });
    app.post('/xservices/user/request/get-privacy', async () => ({
      status: 'OK',
      privacy: { me: '1', want: '1', checkins: '1', sexual: '1' },
    }));
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { url, stop: () => app.close() };
  }
  if (mode === 'bare-near' && process.env.DATABASE_URL) {
    // On PostgreSQL: the same bounded query through a pool of as many connections as the service's
    // (pg's default, 10), prepared by name.
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL });
    let n = 0;
    const text = BARE_NEAR_SQL.replace(/\?/g, () => `$${++n}::double precision`);
    const app = Fastify({ logger: false });
    app.post('/xservices/geo/request/get-near', async (request) => {
      const values = nearValues(request.body as { latitude: number; longitude: number });
      const { rows } = await pool.query({ name: 'bare-near', text, values });
      return { status: 'OK', nears: rows };
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      url,
      stop: async () => {
        await app.close();
        await pool.end();
      },
    };
  }
  if (mode === 'bare-near' || mode === 'bare-near-main') {
    // The bounded query alone behind a bare route: the same people within a box around the position
    // sent that the existing position index serves, nearest 30 by a flat distance, one prepared
    // statement straight on the world's file; no credential, rules, photos or records. "bare-near"
    // reads through as many reader threads as the service (the same pool); "bare-near-main" on the
    // main thread, as a single-threaded service would.
    const file = path.join(dataDir, DATABASE_FILE);
    const db = new Database(file, { readonly: true });
    const statement = db.prepare(BARE_NEAR_SQL);
    const threads = readSettings(process.env).searchThreads;
    const pool =
      mode === 'bare-near' && threads > 0
        ? new ThreadPool<unknown[], unknown[]>(BARE_NEAR_THREAD, { file, sql: BARE_NEAR_SQL }, threads)
        : undefined;
    const app = Fastify({ logger: false });
    app.post('/xservices/geo/request/get-near', async (request) => {
      const values = nearValues(request.body as { latitude: number; longitude: number });
      const nears = pool ? await pool.run(values) : statement.all(...values);
      return { status: 'OK', nears };
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      url,
      stop: async () => {
        await app.close();
        await pool?.close();
        db.close();
      },
    };
  }
  if (mode === 'bare-relay') {
    // Registration joins a room by the uid sent; a message is acknowledged and handed to the room.
    const http = createServer();
    const io = new Server(http, { cors: { origin: true } });
    io.on('connection', (socket) => {
      socket.on('register', (payload: { uid: number }) => {
        void socket.join(`member:${payload.uid}`);
        socket.emit('registered');
      });
      socket.on('sendMsg', (payload: Record<string, unknown>) => {
        const row = { ...payload, status: 1 };
        socket.emit('msgStatusUpdate', [row]);
        io.to(`member:${String(payload.rid)}`).emit('newMsg', row);
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `http://127.0.0.1:${port}`,
      stop: () => new Promise<void>((resolve) => io.close(() => resolve())),
    };
  }
  throw new Error(`unknown mode ${mode}`);
}

const target = await start();
process.stdout.write(`listening ${target.url}\n`);
process.on('SIGTERM', () => {
  void target.stop().finally(() => process.exit(0));
});
