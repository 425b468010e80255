import { Worker } from 'node:worker_threads';

// Threads that take jobs off the main thread. better-sqlite3 runs every statement synchronously on
// the thread that calls it, so on the main thread alone concurrent requests wait for each other's
// reads and for the work around them; with WAL any number of connections read beside the one
// writer, each from the last commit. A pool's threads each run the same worker file, one job at a
// time in the order sent; a job goes to the ready thread with the least work waiting. Threads start
// when there is work for them (a quiet service keeps one), up to the pool's size; a thread that is
// still starting (loading its code, opening its connection) takes no job while another is ready.

interface Pending {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** It said it is ready (serveJobs' first message). */
  ready: boolean;
}

/**
 * What a worker answers to the job with `id`: its result, or the message of what went wrong; id 0
 * once, when it is ready for jobs.
 */
export interface ThreadAnswer {
  id: number;
  result?: unknown;
  error?: string;
}

/** What a worker is sent: the job and the number to answer with. */
export interface ThreadJob<J> {
  id: number;
  job: J;
}

export class ThreadPool<J, R> {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  /** `file`: the worker's path; `workerData`: what every thread is started with. */
  constructor(
    private readonly file: string,
    private readonly workerData: unknown,
    readonly size: number,
  ) {}

  run(job: J): Promise<R> {
    if (this.closed) return Promise.reject(new Error('The thread pool is closed'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      // Held open while it owes an answer, so that a caller awaiting one is not left by a process
      // that found nothing else to do; an idle thread never keeps the process alive.
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { resolve: resolve as (answer: unknown) => void, reject });
      thread.worker.postMessage({ id, job } satisfies ThreadJob<J>);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private pick(): Thread {
    let best: Thread | undefined;
    for (const thread of this.threads)
      if (thread.ready && (!best || thread.pending.size < best.pending.size)) best = thread;
    if (best?.pending.size === 0) return best;
    // Every ready thread is busy: one more starts, while the job waits for the least busy one. Any
    // number may be starting at once, so that a service meeting its first crowd has its threads
    // within one thread's start, not after as many starts one after another.
    if (this.threads.length < this.size) {
      const started = this.start();
      if (!best) return started;
    }
    if (best) return best;
    let leastBusy = this.threads[0]!;
    for (const thread of this.threads) if (thread.pending.size < leastBusy.pending.size) leastBusy = thread;
    return leastBusy;
  }

  private start(): Thread {
    const worker = new Worker(this.file, { workerData: this.workerData });
    const thread: Thread = { worker, pending: new Map(), ready: false };
    this.threads.push(thread);
    worker.unref();
    worker.on('message', (answer: ThreadAnswer) => {
      if (answer.id === 0) {
        thread.ready = true;
        return;
      }
      const pending = thread.pending.get(answer.id);
      if (!pending) return;
      thread.pending.delete(answer.id);
      if (thread.pending.size === 0) worker.unref();
      if (answer.error !== undefined) pending.reject(new Error(answer.error));
      else pending.resolve(answer.result);
    });
    const fail = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A worker thread stopped (${code})`)));
    return thread;
  }
}

/**
 * The worker's side: answers each job with `work`'s result, one job at a time in the order sent.
 * `port` is the worker's parentPort.
 */
export function serveJobs<J, R>(
  port: {
    on(event: 'message', listener: (message: ThreadJob<J>) => void): void;
    postMessage(answer: ThreadAnswer): void;
  },
  work: (job: J) => Promise<R> | R,
): void {
  let line = Promise.resolve();
  port.postMessage({ id: 0 });
  port.on('message', ({ id, job }) => {
    line = line.then(async () => {
      try {
        port.postMessage({ id, result: await work(job) });
      } catch (error) {
        port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      }
    });
  });
}
