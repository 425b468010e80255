// Position double: records every fix asked for and lets the test answer each one, or answer all of
// them at once with a standing position. Pass it as `overrides: { position }` of the test platform.
import type { Coordinates, PositionOptions, PositionService } from '../types';

interface PendingFix {
  options: PositionOptions;
  resolve(position: Coordinates): void;
  reject(error: Error): void;
}

export class PositionDouble implements PositionService {
  readonly available = true;
  /** The options of every fix asked for, in order. */
  readonly requests: PositionOptions[] = [];
  private readonly pending: PendingFix[] = [];
  private standing: Coordinates | null = null;
  private readonly watchers = new Set<(position: Coordinates) => void>();

  getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    this.requests.push({ ...options });
    if (this.standing) return Promise.resolve({ ...this.standing });
    return new Promise((resolve, reject) => this.pending.push({ options, resolve, reject }));
  }

  watchPosition(options: PositionOptions, onFix: (position: Coordinates) => void): () => void {
    this.requests.push({ ...options });
    this.watchers.add(onFix);
    return () => this.watchers.delete(onFix);
  }

  /** Every later fix answers this position at once; null makes fixes wait for the test again. */
  answerAlways(position: Coordinates | null): void {
    this.standing = position;
  }

  /** Answers the oldest waiting fix; false when none is waiting. */
  resolveNext(position: Coordinates): boolean {
    const fix = this.pending.shift();
    fix?.resolve({ ...position });
    return fix !== undefined;
  }

  /** Fails the oldest waiting fix (a time-out, a refusal); false when none is waiting. */
  failNext(error: Error = new Error('Position unavailable')): boolean {
    const fix = this.pending.shift();
    fix?.reject(error);
    return fix !== undefined;
  }

  /** Sends a position to every running watch. */
  move(position: Coordinates): void {
    for (const watcher of [...this.watchers]) watcher({ ...position });
  }

  get waiting(): number {
    return this.pending.length;
  }

  get watching(): number {
    return this.watchers.size;
  }
}
