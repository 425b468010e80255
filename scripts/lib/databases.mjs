// PostgreSQL with PostGIS and Redis for the service tests' second pass: Debian's packages, installed
// when missing (as root), each started for this run only in a folder of its own, on a port of its
// own, listening on 127.0.0.1, and stopped again at the end. Nothing here touches a cluster or a Redis
// the machine already runs.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall, runningAsRoot } from './apt.mjs';
import { run } from './run.mjs';

export const POSTGRES_PACKAGES = ['postgresql', 'postgresql-15-postgis-3'];
export const REDIS_PACKAGES = ['redis-server'];

/** The newest PostgreSQL server installed under `root` that has PostGIS beside it, or null. */
export function findPostgres(root = '/usr/lib/postgresql', share = '/usr/share/postgresql') {
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    const postgis = join(share, version, 'extension', 'postgis.control');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl')) && existsSync(postgis)) {
      return { version, bin };
    }
  }
  return null;
}

/** redis-server's path, or null. */
export function findRedis(dirs = ['/usr/bin', '/usr/local/bin', '/usr/sbin']) {
  for (const dir of dirs) if (existsSync(join(dir, 'redis-server'))) return join(dir, 'redis-server');
  return null;
}

async function ensureInstalled(what, find, packages) {
  const found = find();
  if (found) return found;
  if (!runningAsRoot()) {
    console.error(
      `${what} is needed for the service tests on PostgreSQL and was not found.\nInstall it, for example on ` +
        `Debian or Ubuntu:\n  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`,
    );
    return null;
  }
  console.log(`${what}: not found; installing ${packages.join(' ')} with apt-get.`);
  if ((await aptInstall(packages)) !== 0) console.error(`Installing ${packages.join(' ')} failed.`);
  return find();
}

/** Runs a command as the unprivileged `postgres` user when root (the server refuses to run as root). */
function asServerUser(command, args) {
  return runningAsRoot() ? run('runuser', ['-u', 'postgres', '--', command, ...args]) : run(command, args);
}

/**
 * Starts a throwaway cluster on `port` (trusting loopback connections: no password exists) with one
 * database, `kivora_test`, that has PostGIS and citext. Resolves with { url, stop } or null.
 */
export async function startPostgres(port) {
  const found = await ensureInstalled('PostgreSQL with PostGIS', () => findPostgres(), POSTGRES_PACKAGES);
  if (!found) return null;
  const folder = join(tmpdir(), `kivora-test-postgres-${port}`);
  const data = join(folder, 'data');
  const pgCtl = join(found.bin, 'pg_ctl');
  // A folder left by an interrupted run: its server may still be up.
  if (existsSync(join(data, 'postmaster.pid')))
    await asServerUser(pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  if (runningAsRoot()) execFileSync('chown', ['postgres', folder]);
  const init = await asServerUser(join(found.bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  if (init !== 0) return null;
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  const started = await asServerUser(pgCtl, [
    '-D',
    data,
    '-o',
    options,
    '-l',
    join(folder, 'log'),
    '-w',
    'start',
  ]);
  if (started !== 0) {
    console.error(
      `PostgreSQL did not start on port ${port} (is the port taken?); see ${join(folder, 'log')}.`,
    );
    return null;
  }
  const psql = (database, sql) =>
    run(join(found.bin, 'psql'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      '-d',
      database,
      '-qc',
      sql,
    ]);
  const ready =
    (await psql('postgres', 'CREATE DATABASE kivora_test')) ||
    (await psql('kivora_test', 'CREATE EXTENSION postgis; CREATE EXTENSION citext;'));
  const stop = async () => {
    await asServerUser(pgCtl, ['-D', data, '-m', 'fast', 'stop']);
    rmSync(folder, { recursive: true, force: true });
  };
  if (ready !== 0) {
    await stop();
    return null;
  }
  console.log(`PostgreSQL ${found.version} with PostGIS: 127.0.0.1:${port}`);
  return { url: `postgres://postgres@127.0.0.1:${port}/kivora_test`, stop };
}

/** Starts a Redis without persistence on `port`. Resolves with { url, stop } or null. */
export async function startRedis(port) {
  const server = await ensureInstalled('Redis', () => findRedis(), REDIS_PACKAGES);
  if (!server) return null;
  const folder = join(tmpdir(), `kivora-test-redis-${port}`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const pidFile = join(folder, 'redis.pid');
  const code = await run(server, [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    folder,
    '--pidfile',
    pidFile,
    '--daemonize',
    'yes',
  ]);
  if (code !== 0) return null;
  const cli = join(server, '..', 'redis-cli');
  // daemonize answers before the server listens: wait for its PONG.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      if (
        execFileSync(cli, ['-p', String(port), 'ping'], { stdio: 'pipe' })
          .toString()
          .includes('PONG')
      )
        break;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  console.log(`Redis: 127.0.0.1:${port}`);
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      await run(cli, ['-p', String(port), 'shutdown', 'nosave']);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
