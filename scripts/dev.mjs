// `npm run dev`: the reference service on KIVORA_SERVICE_PORT (8080) and Vite's dev server with hot reload,
// which forwards the service's addresses to it (see vite.config.ts). Ctrl-C stops both.
import { resolve } from 'node:path';
import { ensureDeps } from './lib/deps.mjs';
import { ensureNode } from './lib/node.mjs';
import { bin, exited, repoRoot, start, stop } from './lib/run.mjs';
import { startService, waitForService } from './lib/service.mjs';

await ensureNode();
await ensureDeps();

const port = process.env.KIVORA_SERVICE_PORT || '8080';
const serviceUrl = `http://127.0.0.1:${port}`;
const service = startService({
  // Each request's log line is noise here; LOG_LEVEL=info brings them back.
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  PORT: port,
  HOST: '127.0.0.1',
  DATA_DIR: resolve(repoRoot, process.env.DATA_DIR || 'data'),
  KIVORA_DEMO: process.env.KIVORA_DEMO ?? '1',
});

if (!(await waitForService(`${serviceUrl}/config.json`, service))) {
  console.error(`The reference service did not start on ${serviceUrl}.`);
  await stop(service);
  process.exit(1);
}

// Extra arguments go to Vite: `npm run dev -- --host` serves the dev app on the local network too.
const vite = start(bin('vite'), process.argv.slice(2), { env: { KIVORA_SERVICE: serviceUrl } });

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stop(vite), stop(service)]);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));
// When either one ends on its own, the other is of no use.
void Promise.race([exited(vite), exited(service)]).then(() => {
  if (!stopping) console.error('One of the two dev processes stopped; stopping the other.');
  void stopAll(vite.exitCode || service.exitCode || 1);
});
