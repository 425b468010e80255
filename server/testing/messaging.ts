import { sqlRun } from '../store/inspection.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { createService, type Service } from '../app.ts';
import { readSettings } from '../settings.ts';
import type { ServiceContext } from '../context.ts';
import type { TestMember } from './members.ts';
import { dropKeptTestDatabase, testDatabaseEnv } from './database.ts';

export interface ServiceOnData {
  service: Service;
  url: string;
  close(): Promise<void>;
}

export function newDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-msg-'));
}

/** Removes the data folder and, on PostgreSQL, the schema its services kept. */
export async function removeDataDir(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  await dropKeptTestDatabase(dataDir);
}

/**
 * A real service on 127.0.0.1 over a data folder the test keeps: closing it leaves the folder, so a
 * second service on the same folder is a restart.
 */
export async function startServiceOn(
  dataDir: string,
  options: { now?: () => number; env?: NodeJS.ProcessEnv } = {},
): Promise<ServiceOnData> {
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'no-dist'),
    KIVORA_DEMO: '0',
    LOG_LEVEL: 'silent',
    ...(await testDatabaseEnv(options.env, dataDir)),
    ...options.env,
  });
  const service = await createService(settings, { now: options.now });
  const url = (await service.listen()).replace('localhost', '127.0.0.1');
  return { service, url, close: () => service.close() };
}

/** A phone's socket that records every event it receives, in order. */
export interface Phone {
  socket: Socket;
  events: { name: string; payload: unknown }[];
  /** The payload of the next `name` event received after `from` (an index into `events`). */
  next<T = unknown>(name: string, from?: number): Promise<T>;
  /** Registers and resolves with the catch-up answer: a batch, or "clientUpToDate" as null. */
  register(md5: string, lastProceedMid?: number): Promise<unknown[] | null>;
  close(): void;
}

/** `headers` go with the handshake, as a phone reaching the service under another name sends them. */
export async function connectPhone(url: string, headers: Record<string, string> = {}): Promise<Phone> {
  const socket = connectSocket(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: headers,
  });
  const events: Phone['events'] = [];
  const waiters: { name: string; from: number; resolve(payload: unknown): void }[] = [];
  socket.onAny((name: string, payload: unknown) => {
    events.push({ name, payload });
    for (const waiter of [...waiters]) {
      if (waiter.name === name && events.length - 1 >= waiter.from) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(payload);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const next = <T>(name: string, from = events.length): Promise<T> => {
    const seen = events.slice(from).find((event) => event.name === name);
    if (seen) return Promise.resolve(seen.payload as T);
    return new Promise<T>((resolve) =>
      waiters.push({ name, from, resolve: resolve as (p: unknown) => void }),
    );
  };
  return {
    socket,
    events,
    next,
    async register(md5, lastProceedMid = 0) {
      const from = events.length;
      socket.emit('register', { md5, lastProceedMid });
      await next('registered', from);
      return Promise.race([
        next<unknown[]>('newMsgGrp', from),
        next('clientUpToDate', from).then(() => null),
      ]);
    },
    close: () => socket.close(),
  };
}

/**
 * Everything the service emitted to this phone before now has arrived once a registration answered
 * on it: events on one connection keep their order. Lets a test say "nothing came" without waiting.
 */
export async function settled(phone: Phone, md5: string): Promise<void> {
  // Waits for this registration's own "clientUpToDate": pages of an earlier catch-up may still be
  // arriving, and one of them must not be taken for this answer.
  const from = phone.events.length;
  phone.socket.emit('register', { md5, lastProceedMid: Number.MAX_SAFE_INTEGER });
  await phone.next('clientUpToDate', from);
}

/** A new message as the phone's sendMsg carries it (credential included); `fields` override. */
export function outgoing(
  from: TestMember,
  to: { uid: number },
  dateMs: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    date: dateMs,
    sid: from.uid,
    rid: to.uid,
    senderName: 'sender',
    message: 'hello',
    type: 'sent',
    status: 0,
    md5: from.md5,
    fid: 0,
    location: '',
    timestamp: `${to.uid}-${dateMs}`,
    mid: null,
    pid: 0,
    fileUrl: null,
    voiceUrl: null,
    fail: false,
    ...fields,
  };
}

/** A place account (the kind of account a member writes to from a place's page). */
export async function addPlaceAccount(context: ServiceContext, placeName = 'The Place'): Promise<number> {
  const { lastId } = await sqlRun(
    context.store,
    "INSERT INTO users (type, place_name, created_ms) VALUES ('place', ?, ?)",
    [placeName, context.now()],
  );
  const uid = Number(lastId);
  await sqlRun(context.store, 'INSERT INTO place_profiles (uid, place_type) VALUES (?, 1)', [uid]);
  return uid;
}

export async function addBlock(context: ServiceContext, uid: number, blockedUid: number): Promise<void> {
  await sqlRun(context.store, 'INSERT INTO blocks (uid, blocked_uid, created_ms) VALUES (?, ?, ?)', [
    uid,
    blockedUid,
    context.now(),
  ]);
}

/** A photo row of the member's (the files themselves are not needed to send it). */
export async function addPhotoRow(
  context: ServiceContext,
  uid: number,
  list = 'photosPrivate',
): Promise<number> {
  const { lastId } = await sqlRun(
    context.store,
    `INSERT INTO photos (uid, list, tiny_path, thumb_path, large_path, created_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    [uid, list, `photos/${uid}/t.jpg`, `photos/${uid}/m.jpg`, `photos/${uid}/l.jpg`, context.now()],
  );
  return Number(lastId);
}
