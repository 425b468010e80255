// Starts the reference service (server/main.ts under tsx) and waits until it answers.
import { createServer } from 'node:net';
import { start } from './run.mjs';

/**
 * Starts the service with the given environment settings (PORT, DATA_DIR, HOST, KIVORA_DEMO, ...).
 * The service's own output goes to the terminal.
 */
export function startService(env) {
  return start(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env });
}

/** The address a local client uses to reach a service listening on host:port. */
export function localAddress(host, port) {
  const wildcard = !host || host === '0.0.0.0' || host === '::';
  const name = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

/**
 * Resolves true once `url` answers over HTTP, false when the child exits first or the time runs out.
 */
export async function waitForService(url, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await answer.body?.cancel();
      return true;
    } catch {
      await new Promise((wake) => setTimeout(wake, 250));
    }
  }
  return false;
}

/** A TCP port free on 127.0.0.1 right now, for a service or a browser a script starts. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}
