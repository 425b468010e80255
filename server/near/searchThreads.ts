import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Member } from '../store/types.ts';
import { JsonAnswer } from '../http/registry.ts';
import { ThreadPool } from '../threads/pool.ts';
import type { PeopleCriteria, PlaceCriteria } from './filters.ts';
import type { Position } from './geo.ts';
import type { SearchInput } from './search.ts';

// The nearby search in threads of its own: each thread reads through connections of its own (on
// SQLite, WAL readers of the service's file beside the one writer; on PostgreSQL, a small read-only
// pool) and runs the whole search there, rules, ranking and records, so that concurrent requests no
// longer wait for each other's reads and record building on the one main thread, which keeps every
// write and hands a search one message and takes back one page. The answers are those of
// searchPeople/searchPlaces on the main connection: the same code on the same committed rows.

/** What every search thread starts with. */
export interface SearchThreadData {
  dataDir: string;
  /** The service's PostgreSQL database, or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** The service's signing secret, for private photos' addresses. */
  secret: Uint8Array;
  privatePhotoLinkHours: number;
}

/** One search, as a thread is sent it (plain data: it is copied across). */
export type SearchJob = Omit<SearchInput, 'store'> &
  ({ kind: 'people'; criteria: PeopleCriteria } | { kind: 'places'; criteria: PlaceCriteria });

// A path, not a URL: under a test's browser-like environment URL is another class than Node's own.
const THREAD_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'searchThread.mjs');

export class SearchThreads {
  private readonly pool: ThreadPool<SearchJob, string>;

  constructor(data: SearchThreadData, size: number) {
    this.pool = new ThreadPool(THREAD_FILE, data, size);
  }

  /** The page of people as searchPeople answers it, already written as JSON. */
  async people(input: Omit<SearchInput, 'store'>, criteria: PeopleCriteria): Promise<JsonAnswer> {
    return new JsonAnswer((await this.pool.run({ ...plain(input), kind: 'people', criteria })) as string);
  }

  /** The page of places as searchPlaces answers it, already written as JSON. */
  async places(input: Omit<SearchInput, 'store'>, criteria: PlaceCriteria): Promise<JsonAnswer> {
    return new JsonAnswer((await this.pool.run({ ...plain(input), kind: 'places', criteria })) as string);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

/** Only the fields a search reads: a caller's input may carry more (its store) that cannot be copied. */
function plain(input: Omit<SearchInput, 'store'>): Omit<SearchInput, 'store'> {
  const viewer: Member = { ...input.viewer };
  const position: Position = { latitude: input.position.latitude, longitude: input.position.longitude };
  return { viewer, position, page: input.page, nowMs: input.nowMs, origin: input.origin };
}
