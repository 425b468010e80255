import { parentPort, workerData } from 'node:worker_threads';
import { openSearchReader } from '../store/db.ts';
import { openPostgresSearchReader } from '../store/postgres.ts';
import { createUploadSigner, registerUploadSigner } from '../security/signedUrls.ts';
import { serveJobs } from '../threads/pool.ts';
import { searchPeople, searchPlaces } from './search.ts';
import type { SearchJob, SearchThreadData } from './searchThreads.ts';

// One search thread (searchThreads.ts): the nearby search, whole, on reading connections of its own.

const data = workerData as SearchThreadData;
const store = data.databaseUrl ? openPostgresSearchReader(data.databaseUrl) : openSearchReader(data.dataDir);
// Private photos' addresses are signed as the service signs them, valid from the request's time.
let jobNowMs = 0;
registerUploadSigner(
  store,
  createUploadSigner(Buffer.from(data.secret), () => jobNowMs, data.privatePhotoLinkHours),
);

serveJobs<SearchJob, unknown>(parentPort!, (job) => {
  jobNowMs = job.nowMs;
  const input = { ...job, store };
  const page = job.kind === 'people' ? searchPeople(input, job.criteria) : searchPlaces(input, job.criteria);
  // Written as JSON here: a text crosses to the main thread for a copy of its bytes, the page's
  // records would be rebuilt there object by object and then written out again.
  return page.then((answer) => JSON.stringify(answer));
});
