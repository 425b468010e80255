// A load check, not a timed test: 100 requests a second of mixed member requests for 30 seconds,
// while 200 sockets exchange messages, against a real service on 127.0.0.1 with a fresh data
// folder. It counts errors and stops by itself; `npm run loadcheck` (LOAD_SECONDS shortens it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../app.ts';
import { readSettings } from '../settings.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const REQUESTS_PER_SECOND = 100;
const SOCKETS = 200;
const MEMBERS = 100;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-load-'));
/**
 * Port 0 lets the system choose a free port, so the check can run beside another service; the real
 * address comes from listen() below.
 */
const settings = readSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: dataDir,
  DIST_DIR: path.join(dataDir, 'no-dist'),
  KIVORA_DEMO: '0',
  LOG_LEVEL: 'warn',
});
const service = await createService(settings);
/**
 * The service listens on the IPv4 address only, while localhost may resolve to IPv6 first on some
 * machines.
 */
const url = (await service.listen()).replace('localhost', '127.0.0.1');
const { context } = service;
/**
 * Members stand 0.0001 degrees of latitude apart, about 11 metres, so the hundred of them stretch
 * over roughly 1.1 km from the point that get-near asks about.
 */
const members: TestMember[] = await Promise.all(
  Array.from({ length: MEMBERS }, (_, i) =>
    addMember(context, { position: { latitude: 38.71 + i * 0.0001, longitude: -9.13 } }),
  ),
);

/**
 * Each entry pairs a path with a function building its body for a member; oneRequest goes through
 * them in turn.
 */
const requests: [string, (m: TestMember, i: number) => Record<string, unknown>][] = [
  ['xservices/user/request/md5-login-account', (m) => ({ md5: m.md5 })],
  ['xservices/user/request/get-privacy', (m) => ({ md5: m.md5 })],
  ['xservices/social/request/get-notifications', (m) => ({ md5: m.md5 })],
  ['xservices/social/request/get-likers', (m) => ({ md5: m.md5 })],
  [
    'xservices/user/request/user-get-profile',
    (m, i) => ({ md5: m.md5, userId: members[i % MEMBERS].uid, isPro: 0 }),
  ],
  [
    'xservices/geo/request/get-near',
    (m) => ({ md5: m.md5, page: 1, type: 'perso', filters: {}, latitude: 38.71, longitude: -9.13 }),
  ],
];

let sent = 0;
let failed = 0;
const failures = new Map<string, number>();
function fail(what: string) {
  failed += 1;
  failures.set(what, (failures.get(what) ?? 0) + 1);
}

async function oneRequest(i: number) {
  // Both indexes wrap separately: request 100 uses entry 4 (100 % 6) and member 0 (100 % 100). So
  // a member does not get the same kind of request on every round.
  const [pathName, body] = requests[i % requests.length];
  const member = members[i % MEMBERS];
  sent += 1;
  try {
    const response = await fetch(`${url}/${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body(member, i)),
    });
    // A body that is not JSON throws here and is counted in the catch, like a lost connection.
    const answer = (await response.json()) as { status?: string };
    if (answer.status === 'error' || answer.status === 'invalidAccount') fail(pathName);
  } catch {
    fail(`${pathName} (transport)`);
  }
}

const phones: Phone[] = [];
// Connected and registered one after another before the clock starts, so this work is not part of
// the measured load. With 200 sockets and 100 members, sockets i and i + 100 belong to the same
// member.
for (let i = 0; i < SOCKETS; i += 1) {
  const phone = await connectPhone(url);
  await phone.register(members[i % MEMBERS].md5);
  phones.push(phone);
}
let messages = 0;
let refused = 0;
for (const phone of phones) {
  // Attached before the first message is sent, so no refusal is missed.
  phone.socket.on('msgStatusUpdate', (records: { fail?: boolean }[]) => {
    for (const record of records) if (record.fail) refused += 1;
  });
}

const started = Date.now();
let tick = 0;
await new Promise<void>((resolve) => {
  // Requests are started without waiting for their answers, so a slow service faces a growing
  // number of open requests instead of a falling rate. tick * 10 + i numbers them without gaps:
  // tick 3 sends 30 to 39.
  const timer = setInterval(() => {
    // Ten slices a second keep the rate even.
    for (let i = 0; i < REQUESTS_PER_SECOND / 10; i += 1) void oneRequest(tick * 10 + i);
    // Each socket sends a message about every ten seconds.
    for (let i = 0; i < SOCKETS / 100; i += 1) {
      // Two sockets per tick, in turn: tick 0 uses 0 and 1, tick 99 uses 198 and 199, tick 100
      // starts again at 0. The receiver is the next member, and member 99 writes to member 0.
      const index = (tick * 2 + i) % SOCKETS;
      const from = members[index % MEMBERS];
      const to = members[(index + 1) % MEMBERS];
      phones[index].socket.emit(
        'sendMsg',
        outgoing(from, to, Date.now() + index, { timestamp: `${to.uid}-${tick}-${i}` }),
      );
      messages += 1;
    }
    tick += 1;
    if (Date.now() - started >= SECONDS * 1000) {
      clearInterval(timer);
      resolve();
    }
  }, 100);
});
// Gives open requests and message statuses time to arrive; closing at once would count late
// answers as failures.
await new Promise((resolve) => setTimeout(resolve, 2000));

for (const phone of phones) phone.close();
// The service is closed before its data folder is removed from under it.
await service.close();
fs.rmSync(dataDir, { recursive: true, force: true });

console.log(
  `${sent} requests in ${SECONDS} s, ${failed} failed; ${SOCKETS} sockets sent ${messages} messages, ${refused} refused`,
);
for (const [what, count] of failures) console.log(`  ${what}: ${count}`);
// Exits explicitly, non-zero on any failed request or refused message, so a calling script can
// tell.
process.exit(failed === 0 && refused === 0 ? 0 : 1);
