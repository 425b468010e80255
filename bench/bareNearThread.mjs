// A thread of the bare baseline's pool (serviceTarget.ts, bare-near): the bounded query alone, one
// prepared statement on a reading connection of its own, as the service's search threads read.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const database = new Database(workerData.file, { fileMustExist: true });
database.pragma('busy_timeout = 5000');
database.pragma('query_only = ON');
const statement = database.prepare(workerData.sql);

parentPort.postMessage({ id: 0 });
parentPort.on('message', ({ id, job }) => {
  try {
    parentPort.postMessage({ id, result: statement.all(job) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) });
  }
});
