// A thread for pool.test.ts: answers a job's value doubled, fails a job that asks to, and stops the
// thread on a job that asks for that.
import { parentPort, workerData } from 'node:worker_threads';

parentPort.postMessage({ id: 0 });
parentPort.on('message', ({ id, job }) => {
  if (job.stop) process.exit(3);
  if (job.fail) parentPort.postMessage({ id, error: job.fail });
  else parentPort.postMessage({ id, result: { doubled: job.value * 2, tag: workerData.tag } });
});
