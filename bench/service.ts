// The service at city scale, each figure beside its bare baseline measured in the same run:
// - get-near p50/p95, one client after the other and 16 at once, beside the bare bounded query (the
//   same people within a box, one prepared statement on the world's file behind a bare Fastify route);
// - messages/s that 1,000 signed-in sockets get acknowledged at a p99 of at most 50 ms, beside a bare
//   Socket.IO relay;
// - a cheap member request's throughput, beside a bare Fastify JSON route.
// Loopback only; every case is bounded in requests and seconds. Not a test: it judges nothing.
// Usage: npm run bench:service [-- --sizes=1000,10000 --quick --only=messages]; with DATABASE_URL (a
// PostgreSQL database with PostGIS that it may make schemas in) the same on PostgreSQL. `--only=messages`
// measures messaging alone (in the first world of at least 1,000 members), `--only=near` get-near and the
// member request alone, for quick loops on either;
// `--profile=DIR` writes a CPU profile of each service process (not of the baselines) into DIR.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { buildWorld, WORLD_CENTRE, type BenchWorld } from './serviceWorld.ts';
import { createScratchSchema, dropScratchSchema } from '../server/store/scratchSchemas.ts';

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? '1'] as const;
  }),
);
const SIZES = (args.get('sizes') ?? '1000,10000,100000').split(',').map(Number);
const QUICK = args.has('quick');
const SECONDS = QUICK ? 4 : 10;
/** A search thread's start and its code's first compilation take a few seconds under load. */
const WARM_UP_SECONDS = QUICK ? 4 : 6;
const MESSAGES_ONLY = args.get('only') === 'messages';
const NEAR_ONLY = args.get('only') === 'near';
const PROFILE_DIR = args.get('profile');
const SOCKETS = 1000;
const CLIENTS = 16;
const ASKERS = 64;

interface Target {
  url: string;
  stop(): Promise<void>;
}

async function startTarget(mode: string, dataDir = '', env: NodeJS.ProcessEnv = {}): Promise<Target> {
  const profile = PROFILE_DIR && mode === 'service' ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', 'bench/serviceTarget.ts', mode, dataDir],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${mode} exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : 'n/a');
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

interface Load {
  latencies: number[];
  perSecond: number;
  errors: number;
}

/** `clients` keep-alive clients posting one after the other until the count or the time is up. */
async function httpLoad(
  url: string,
  pathName: string,
  body: (i: number) => unknown,
  clients: number,
  maxRequests: number,
  maxSeconds: number,
): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const { hostname, port } = new URL(url);
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + maxSeconds * 1000;
  const post = (payload: string) =>
    new Promise<string>((resolve, reject) => {
      const request = http.request(
        {
          agent,
          hostname,
          port,
          path: `/${pathName}`,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < maxRequests && performance.now() < deadline) {
        const i = next++;
        const t0 = performance.now();
        const text = await post(JSON.stringify(body(i)));
        latencies.push(performance.now() - t0);
        if (!text.includes('"status":"OK"')) errors += 1;
      }
    }),
  );
  agent.destroy();
  return { latencies, perSecond: latencies.length / ((performance.now() - started) / 1000), errors };
}

/** A position around the centre for the nth asker, inside the world's disc. */
function askerPosition(i: number): { latitude: number; longitude: number } {
  const angle = i * 2.39996;
  const r = 0.01 * ((i % 7) / 7);
  return {
    latitude: WORLD_CENTRE.latitude + r * Math.sin(angle),
    longitude: WORLD_CENTRE.longitude + r * Math.cos(angle),
  };
}

/**
 * get-near from as many clients as the loaded case, for long enough that every thread a target
 * starts is up and its code compiled: the figures are a running service's, not its first seconds'.
 */
async function warmUp(url: string, body: (i: number) => unknown): Promise<void> {
  await httpLoad(
    url,
    'xservices/geo/request/get-near',
    body,
    CLIENTS,
    Number.POSITIVE_INFINITY,
    WARM_UP_SECONDS,
  );
}

/**
 * get-privacy from 64 connections on the service and the bare JSON route, in turns, each loaded once
 * before it is measured: code compiles as it first runs.
 */
async function memberThroughput(
  service: string,
  bare: string,
  body: (i: number) => unknown,
): Promise<[Load, Load]> {
  const load = (url: string, share = 1) =>
    httpLoad(url, 'xservices/user/request/get-privacy', body, 64, 200_000 * share, (SECONDS / 2) * share);
  await load(service);
  await load(bare);
  return inTurns(service, bare, (url) => load(url, 1 / TURNS));
}

/** How many turns each of two loads compared in one case takes. */
const TURNS = QUICK ? 6 : 10;

/** Which of two targets goes first in a turn: each in turn. */
const turnOrder = (turn: number) => (turn % 2 === 0 ? [0, 1] : [1, 0]);

/**
 * Two targets loaded by turns, a share of the case each turn (the first target first in one turn, the
 * other in the next), their figures gathered over the turns.
 */
async function inTurns(
  first: string,
  second: string,
  load: (url: string, turn: number) => Promise<Load>,
): Promise<[Load, Load]> {
  const turns: [Load[], Load[]] = [[], []];
  for (let turn = 0; turn < TURNS; turn += 1) {
    for (const which of turnOrder(turn)) turns[which].push(await load(which === 0 ? first : second, turn));
  }
  return [gathered(turns[0]), gathered(turns[1])];
}

/** One load of several: every latency, the errors, and the rate over the time they took together. */
function gathered(loads: readonly Load[]): Load {
  const latencies = loads.flatMap((load) => load.latencies);
  const seconds = loads.reduce(
    (sum, load) => sum + (load.perSecond > 0 ? load.latencies.length / load.perSecond : 0),
    0,
  );
  return {
    latencies,
    perSecond: latencies.length / seconds,
    errors: loads.reduce((sum, load) => sum + load.errors, 0),
  };
}

async function nearCase(
  dataDir: string,
  world: BenchWorld,
  count: number,
  env: NodeJS.ProcessEnv,
): Promise<string[]> {
  const service = await startTarget('service', dataDir, env);
  const body = (i: number) => ({
    md5: world.credentials[i % ASKERS],
    page: 1,
    type: 'perso',
    filters: {},
    ...askerPosition(i % ASKERS),
  });
  // The bare bounded query behind a bare route, up beside the service: the two are loaded in turns
  // (below), so that a moment of the shared machine's noise falls on both alike.
  const bareTarget = await startTarget('bare-near', dataDir, env);
  // A warm-up, so the first figures do not carry a start (nor the threads' starts).
  await warmUp(service.url, body);
  await warmUp(bareTarget.url, body);
  const near = (clients: number, requests: number) =>
    inTurns(service.url, bareTarget.url, (url, turn) => {
      const share = Math.ceil(requests / TURNS);
      // Each turn goes on through the askers where the last one stopped.
      const asked = (i: number) => body(turn * share + i);
      return httpLoad(url, 'xservices/geo/request/get-near', asked, clients, share, SECONDS / TURNS);
    });
  const [sequential, bareSequential] = await near(1, 300);
  const [parallel, bareParallel] = await near(CLIENTS, 1600);
  await bareTarget.stop();
  const bareRoute = await startTarget('bare-http');
  const [member, memberBare] = await memberThroughput(service.url, bareRoute.url, (i) => ({
    md5: world.credentials[i % ASKERS],
  }));
  await bareRoute.stop();
  await service.stop();
  // The same query on the main thread alone, for reference (SQLite).
  let mainParallel: Load | undefined;
  if (!env.DATABASE_URL) {
    const mainTarget = await startTarget('bare-near-main', dataDir);
    await warmUp(mainTarget.url, body);
    mainParallel = await httpLoad(
      mainTarget.url,
      'xservices/geo/request/get-near',
      body,
      CLIENTS,
      1600,
      SECONDS,
    );
    await mainTarget.stop();
  }
  const p95 = (load: Load) => percentile(load.latencies, 95);
  const figures = (load: Load) =>
    `p50 ${ms(percentile(load.latencies, 50))}  p95 ${ms(p95(load))}  ${load.perSecond.toFixed(0)}/s  (${load.latencies.length} requests)`;
  const lines = [
    `get-near, ${count} members (errors ${sequential.errors + parallel.errors})`,
    `  sequential  service ${figures(sequential)}`,
    `              bare    ${figures(bareSequential)}   p95 ratio ${ratio(p95(sequential), p95(bareSequential))}`,
    `  16 clients  service ${figures(parallel)}`,
    `              bare    ${figures(bareParallel)}   p95 ratio ${ratio(p95(parallel), p95(bareParallel))}`,
  ];
  if (mainParallel) lines.push(`              bare on the main thread alone ${figures(mainParallel)}`);
  lines.push(
    `member request (get-privacy, 64 connections), ${count} members: ${member.perSecond.toFixed(0)}/s (errors ${member.errors}), ` +
      `${ratio(member.perSecond, memberBare.perSecond)} of the bare Fastify JSON route (${memberBare.perSecond.toFixed(0)}/s)`,
  );
  return lines;
}

interface Step {
  rate: number;
  p99: number;
  lost: number;
}

/**
 * 1,000 sockets, each writing to its partner; the rate rises step by step until the p99 of the time
 * from sending to the sender's acknowledgement passes 50 ms (or messages go unanswered).
 */
interface Messaging {
  /** Messages at `rate` a second for a few seconds, and their p99 from sending to the sender's status. */
  step(rate: number): Promise<Step>;
  close(): void;
}

const RATES = [250, 500, 1000, 2000, 3000, 4000, 5000, 6000, 8000, 10_000, 12_000, 16_000];

/** 1,000 sockets signed in to a target (the world's members on the service), each writing to its partner. */
async function connectMessaging(url: string, world: BenchWorld | undefined): Promise<Messaging> {
  const sockets: Socket[] = [];
  const uids = world ? world.people.slice(0, SOCKETS) : Array.from({ length: SOCKETS }, (_, i) => i + 1);
  const pending = new Map<string, number>();
  const latencies: number[] = [];
  for (let i = 0; i < SOCKETS; i += 1) {
    const socket = connectSocket(url, { transports: ['websocket'], reconnection: false, forceNew: true });
    socket.on('msgStatusUpdate', (rows: { timestamp: string }[]) => {
      for (const row of rows) {
        const sent = pending.get(row.timestamp);
        if (sent === undefined) continue;
        pending.delete(row.timestamp);
        latencies.push(performance.now() - sent);
      }
    });
    sockets.push(socket);
  }
  await Promise.all(
    sockets.map(async (socket, i) => {
      if (!socket.connected) await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
      const registered = new Promise((resolve) => socket.once('registered', () => resolve(undefined)));
      socket.emit('register', world ? { md5: world.credentials[i], lastProceedMid: 1e12 } : { uid: uids[i] });
      await registered;
    }),
  );
  let counter = 0;
  return {
    async step(rate) {
      latencies.length = 0;
      pending.clear();
      const durationMs = QUICK ? 2000 : 3000;
      const started = performance.now();
      let sent = 0;
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          const due = Math.min(
            rate * (durationMs / 1000),
            Math.floor(((performance.now() - started) / 1000) * rate),
          );
          while (sent < due) {
            const from = counter % SOCKETS;
            const to = (from + SOCKETS / 2) % SOCKETS;
            const timestamp = `${uids[to]}-${counter}`;
            pending.set(timestamp, performance.now());
            sockets[from].emit('sendMsg', {
              sid: uids[from],
              rid: uids[to],
              timestamp,
              date: Date.now(),
              message: `message ${counter}`,
            });
            counter += 1;
            sent += 1;
          }
          if (sent >= rate * (durationMs / 1000)) {
            clearInterval(timer);
            resolve();
          }
        }, 5);
      });
      const waitUntil = performance.now() + 3000;
      while (pending.size > 0 && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 20));
      const lost = pending.size;
      const all = [...latencies, ...Array.from({ length: lost }, () => Number.POSITIVE_INFINITY)];
      return { rate, p99: percentile(all, 99), lost };
    },
    close() {
      for (const socket of sockets) socket.close();
    },
  };
}

/**
 * The service and the bare relay, both up, raised rate by rate in turns (each step of one beside the
 * same step of the other, which goes first changing from step to step), each until its p99 passes 50 ms.
 */
async function messagingInTurns(service: Messaging, relay: Messaging): Promise<[Step[], Step[]]> {
  const steps: [Step[], Step[]] = [[], []];
  const targets = [service, relay];
  const going = (which: number) => steps[which].every((step) => step.p99 <= 50);
  for (const [index, rate] of RATES.entries()) {
    for (const which of turnOrder(index))
      if (going(which)) steps[which].push(await targets[which].step(rate));
    if (!going(0) && !going(1)) break;
  }
  return steps;
}

function held(steps: readonly Step[]): number {
  return Math.max(0, ...steps.filter((step) => step.p99 <= 50).map((step) => step.rate));
}

const describe = (steps: readonly Step[]) =>
  steps
    .map((step) => `${step.rate}/s p99 ${ms(step.p99)}${step.lost ? ` (${step.lost} unanswered)` : ''}`)
    .join(', ');

/** With DATABASE_URL (a database the benchmark may make schemas in): every world on PostgreSQL. */
const POSTGRES = process.env.DATABASE_URL || undefined;
const schemas: string[] = [];

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
try {
  const engine = POSTGRES ? 'PostgreSQL' : 'SQLite';
  console.log(
    `cpus ${os.availableParallelism()}, node ${process.version}, ${engine}${QUICK ? ', quick' : ''}`,
  );
  let messagingWorld: { dataDir: string; world: BenchWorld; env: NodeJS.ProcessEnv } | undefined;
  for (const count of SIZES) {
    const dataDir = path.join(root, `world-${count}`);
    const databaseUrl = POSTGRES ? await createScratchSchema(POSTGRES) : null;
    if (databaseUrl) schemas.push(databaseUrl);
    const env = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const t0 = performance.now();
    const world = await buildWorld(dataDir, count, Math.min(count, SOCKETS), Date.now(), databaseUrl);
    console.log(`world of ${count} built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    if (MESSAGES_ONLY) {
      if (count < SOCKETS) continue;
      messagingWorld = { dataDir, world, env };
      break;
    }
    console.log((await nearCase(dataDir, world, count, env)).join('\n'));
    if (!NEAR_ONLY && !messagingWorld && count >= SOCKETS) messagingWorld = { dataDir, world, env };
  }
  if (messagingWorld) {
    const relay = await startTarget('bare-relay');
    const service = await startTarget('service', messagingWorld.dataDir, messagingWorld.env);
    const relaySockets = await connectMessaging(relay.url, undefined);
    const serviceSockets = await connectMessaging(service.url, messagingWorld.world);
    const [serviceSteps, bareSteps] = await messagingInTurns(serviceSockets, relaySockets);
    relaySockets.close();
    serviceSockets.close();
    await relay.stop();
    await service.stop();
    console.log(`messages, ${SOCKETS} sockets, p99 at most 50 ms:`);
    console.log(`  service     ${held(serviceSteps)}/s  [${describe(serviceSteps)}]`);
    console.log(`  bare relay  ${held(bareSteps)}/s  [${describe(bareSteps)}]`);
    console.log(`  service / bare ${ratio(held(serviceSteps), held(bareSteps))}`);
  }
} finally {
  for (const schema of schemas) await dropScratchSchema(POSTGRES!, schema).catch(() => undefined);
  fs.rmSync(root, { recursive: true, force: true });
}
