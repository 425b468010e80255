// `npm start`: installs what is missing, builds the app and runs it on the reference service with the demo
// world, then prints the address to open. Settings: PORT (8080), DATA_DIR (./data), HOST, KIVORA_DEMO (1).
import { resolve } from 'node:path';
import { ensureDeps } from './lib/deps.mjs';
import { bin, repoRoot, run, stop } from './lib/run.mjs';
import { localAddress, startService, waitForService } from './lib/service.mjs';

await ensureDeps();

console.log('Building the app (vite build)...');
const built = await run(bin('vite'), ['build']);
if (built !== 0) {
  console.error('The build failed; not starting the service.');
  process.exit(built);
}

const port = process.env.PORT || '8080';
const dataDir = resolve(repoRoot, process.env.DATA_DIR || 'data');
const service = startService({ PORT: port, DATA_DIR: dataDir, KIVORA_DEMO: process.env.KIVORA_DEMO ?? '1' });

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    void stop(service).then(() => process.exit(0));
  });
}

service.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The reference service stopped (${signal ?? `exit code ${code}`}).`);
  process.exit(code || 1);
});

const address = localAddress(process.env.HOST, port);
if (await waitForService(new URL('config.json', address).href, service)) {
  console.log(`\nKivora is running with its data in ${dataDir}.\nOpen ${address} (Ctrl-C stops it).\n`);
} else if (!stopping && service.exitCode === null) {
  console.error(`The reference service did not answer at ${address} within a minute.`);
  await stop(service);
  process.exit(1);
}
