// `npm start`: installs what is missing, builds the app and runs it on the reference service with the demo
// world, then prints the address to open and the demo accounts to sign in with. Settings: PORT (8080),
// DATA_DIR (./data), HOST, KIVORA_DEMO (1), DEMO_PASSWORD (the demo accounts' password).
import { resolve } from 'node:path';
import { ensureDeps } from './lib/deps.mjs';
import { ensureNode } from './lib/node.mjs';
import { bin, repoRoot, run, stop } from './lib/run.mjs';
import { localAddress, startService, waitForService } from './lib/service.mjs';

await ensureNode();
await ensureDeps();

console.log('Building the app (vite build)...');
const built = await run(bin('vite'), ['build']);
if (built !== 0) {
  console.error('The build failed; not starting the service.');
  process.exit(built);
}

const port = process.env.PORT || '8080';
const dataDir = resolve(repoRoot, process.env.DATA_DIR || 'data');
const demo = (process.env.KIVORA_DEMO ?? '1') !== '0';
// The service never prints a password; this script hands it the demo password and tells it to the operator
// itself, with the e-mails from the list the service seeds from (imported after the install above).
const { tsImport } = await import('tsx/esm/api');
const { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } = await tsImport(
  '../server/seed/demoAccounts.ts',
  import.meta.url,
);
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const service = startService({
  // Each request's log line is noise here; LOG_LEVEL=info brings them back.
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  PORT: port,
  DATA_DIR: dataDir,
  KIVORA_DEMO: demo ? '1' : '0',
  // Without the demo there are no demo accounts, and the service refuses a demo password.
  ...(demo ? { DEMO_PASSWORD: demoPassword } : {}),
});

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
  if (demo) {
    console.log(`Demo accounts (password "${demoPassword}"; set DEMO_PASSWORD to choose another):`);
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email}  (${account.userName})`);
    console.log('');
  }
} else if (!stopping && service.exitCode === null) {
  console.error(`The reference service did not answer at ${address} within a minute.`);
  await stop(service);
  process.exit(1);
}
