import type { Logger } from '../types';
import { errorText } from './logger';

/** A set of subscribers where one that throws neither stops the others nor reaches the device event. */
export class Listeners<T = void> {
  private readonly entries = new Set<(value: T) => void>();

  constructor(
    private readonly log: Logger,
    private readonly event: string,
  ) {}

  add(listener: (value: T) => void): () => void {
    this.entries.add(listener);
    return () => {
      this.entries.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.entries]) {
      try {
        listener(value);
      } catch (error) {
        this.log.error(`A ${this.event} listener failed: ${errorText(error)}`);
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
