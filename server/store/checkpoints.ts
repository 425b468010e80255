import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Copying the write-ahead log back into the database file takes tens of milliseconds once a second
// under a steady stream of messages. better-sqlite3 runs a statement on the thread that calls it, so
// on the main thread every socket and request waited for each checkpoint: the slowest messages of a
// second were those that came during it. A thread of its own runs them on a connection of its own;
// with WAL a checkpoint goes on beside the writer and its readers, and a passive one never waits for
// either.

/** The checkpointing thread, in plain JavaScript: it needs no loader for TypeScript. */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const database = new Database(workerData.file, { fileMustExist: true });
database.pragma('synchronous = NORMAL');
const checkpoint = () => {
  try {
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A checkpoint that could not run now is done by the next one.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  database.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread once its checkpoint under way (if any) is done, and closes its connection. */
  stop(): Promise<void>;
}

/**
 * Checkpoints `file` every `intervalMs` in a thread of its own. When the thread cannot open its
 * connection, or ends before it is stopped, `lost` is called once: the caller then checkpoints on
 * its own thread, so that the log never grows without end.
 */
export function checkpointInThread(file: string, intervalMs: number, lost: () => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, intervalMs } });
  // Never what keeps the process alive.
  worker.unref();
  let stopping = false;
  // What went wrong in it ends it: the exit below tells the caller.
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) lost();
      resolve();
    }),
  );
  return {
    async stop() {
      stopping = true;
      // Held open until it has closed its connection: the caller awaits that.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
