import { ImageRefused } from './images.ts';

// Decoding a photo takes memory in proportion to its pixels, whatever the size of the upload. Only
// a few decodes run at once; the others wait their turn, and past a bound of waiting ones an upload
// is refused at once rather than piling up.

export interface DecodeStats {
  running: number;
  waiting: number;
  /** Most decodes that ever ran at the same moment. */
  peak: number;
  /** Decodes started since the service started. */
  started: number;
}

export class DecodeQueue {
  private readonly waiters: (() => void)[] = [];
  readonly stats: DecodeStats = { running: 0, waiting: 0, peak: 0, started: 0 };

  constructor(
    private readonly atOnce: number,
    private readonly waitingMax: number,
  ) {}

  async run<T>(decode: () => Promise<T>): Promise<T> {
    if (this.stats.running >= this.atOnce) {
      if (this.waiters.length >= this.waitingMax) throw new ImageRefused('too many photos being processed');
      // The place is handed over by the decode that ends, already counted as running.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        this.stats.waiting = this.waiters.length;
      });
    } else {
      this.stats.running += 1;
    }
    this.stats.started += 1;
    this.stats.peak = Math.max(this.stats.peak, this.stats.running);
    try {
      return await decode();
    } finally {
      const next = this.waiters.shift();
      this.stats.waiting = this.waiters.length;
      if (next) next();
      else this.stats.running -= 1;
    }
  }
}
