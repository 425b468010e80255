import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

// Throwaway PostgreSQL schemas for tests: each test service gets a schema of its own in one shared
// database, so test files running side by side never see each other's rows, and one CREATE SCHEMA
// costs far less than a database per test. The service reaches it through the address's
// search_path (its own schema first, then public, where the extensions live).

/** A schema's name: a fixed prefix and hexadecimal digits only, so it is safe as an identifier. */
function schemaName(key?: string): string {
  const digits = key
    ? createHash('sha256').update(key).digest('hex').slice(0, 20)
    : randomBytes(10).toString('hex');
  return `kivora_t_${digits}`;
}

function addressFor(adminUrl: string, schema: string): string {
  const url = new URL(adminUrl);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

function schemaOf(url: string): string {
  const options = new URL(url).searchParams.get('options') ?? '';
  const schema = /search_path=(kivora_t_[0-9a-f]+),/.exec(options)?.[1];
  if (!schema) throw new Error('Not the address of a scratch schema');
  return schema;
}

async function withClient<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Creates a schema (a fresh one, or the one kept for `key` when it exists already: a service
 * restarted on the same data folder finds its rows) and answers the address that uses it.
 */
export async function createScratchSchema(adminUrl: string, key?: string): Promise<string> {
  const schema = schemaName(key);
  await withClient(adminUrl, (client) => client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`));
  return addressFor(adminUrl, schema);
}

/** Drops a schema made by createScratchSchema, with everything in it. */
export async function dropScratchSchema(adminUrl: string, scratchUrl: string): Promise<void> {
  const schema = schemaOf(scratchUrl);
  await withClient(adminUrl, (client) => client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
}

/** The address of the schema kept for `key`, without creating it. */
export function scratchAddress(adminUrl: string, key: string): string {
  return addressFor(adminUrl, schemaName(key));
}
