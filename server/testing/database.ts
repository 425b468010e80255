import { createScratchSchema, dropScratchSchema, scratchAddress } from '../store/scratchSchemas.ts';

// Which engine the service tests run on. Without KIVORA_TEST_POSTGRES every test service keeps SQLite
// in its data folder; with it (the address of a PostgreSQL database the tests may create schemas in,
// set by `npm test` for its second pass) every test service gets a schema of its own there.

export function testPostgres(): string | undefined {
  return process.env.KIVORA_TEST_POSTGRES || undefined;
}

/**
 * DATABASE_URL for a test service: a fresh schema, or for `key` (a data folder that outlives one
 * service) the same schema every time. Empty on SQLite, or when the test chose its own address.
 */
export async function testDatabaseEnv(env: NodeJS.ProcessEnv = {}, key?: string): Promise<NodeJS.ProcessEnv> {
  const admin = testPostgres();
  if (!admin || env.DATABASE_URL !== undefined) return {};
  return { DATABASE_URL: await createScratchSchema(admin, key) };
}

/** Drops what testDatabaseEnv made, when it made something. */
export async function dropTestDatabase(made: NodeJS.ProcessEnv): Promise<void> {
  const admin = testPostgres();
  if (admin && made.DATABASE_URL) await dropScratchSchema(admin, made.DATABASE_URL);
}

/** Drops the schema kept for `key`, when the tests run on PostgreSQL. */
export async function dropKeptTestDatabase(key: string): Promise<void> {
  const admin = testPostgres();
  if (admin) await dropScratchSchema(admin, scratchAddress(admin, key));
}
