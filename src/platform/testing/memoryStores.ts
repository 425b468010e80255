// In-memory key-value store, logger and file store for tests. The file store can be told to fail one
// step once, so that tests reach every failure branch of its callers.
import {
  FileStoreError,
  type FileArea,
  type FileErrorCode,
  type FileHandle,
  type FileStore,
  type KeyValueStore,
  type Logger,
} from '../types';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export interface LogEntry {
  level: 'info' | 'error';
  line: string;
}

export class MemoryLogger implements Logger {
  readonly entries: LogEntry[] = [];

  info(line: string): void {
    this.entries.push({ level: 'info', line });
  }

  error(line: string): void {
    this.entries.push({ level: 'error', line });
  }

  lines(): string[] {
    return this.entries.map((entry) => entry.line);
  }
}

/** The steps of the file store a test can make fail. */
export type FileStep = 'area' | 'open' | 'read' | 'truncate' | 'write' | 'remove';

/** A platform error code (raised as a FileStoreError) or any other error. */
export type FileFailure = FileErrorCode | Error;

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, string>();
  private readonly failures = new Map<FileStep, FileFailure[]>();
  /** The quota of every area request, in order. */
  readonly areaRequests: number[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(initial)) this.files.set(name, text);
  }

  /** The next call of that step fails with the given cause; several calls queue up. */
  failNext(step: FileStep, cause: FileFailure): void {
    this.failures.set(step, [...(this.failures.get(step) ?? []), cause]);
  }

  contents(): Record<string, string> {
    return Object.fromEntries(this.files);
  }

  requestArea(quotaBytes: number): Promise<FileArea> {
    this.areaRequests.push(quotaBytes);
    return this.step('area', () => ({ open: (name, options) => this.open(name, options) }));
  }

  private open(name: string, options: { create: boolean }): Promise<FileHandle> {
    return this.step('open', () => {
      if (!this.files.has(name)) {
        if (!options.create) throw new FileStoreError('NOT_FOUND_ERR');
        this.files.set(name, '');
      }
      return this.handle(name);
    });
  }

  private handle(name: string): FileHandle {
    const existing = (): string => {
      const text = this.files.get(name);
      if (text === undefined) throw new FileStoreError('NOT_FOUND_ERR');
      return text;
    };
    return {
      name,
      read: () => this.step('read', existing),
      truncate: (length) =>
        this.step('truncate', () => void this.files.set(name, existing().slice(0, length))),
      write: (text) => this.step('write', () => void this.files.set(name, existing() + text)),
      remove: () =>
        this.step('remove', () => {
          existing();
          this.files.delete(name);
        }),
    };
  }

  private step<T>(step: FileStep, run: () => T): Promise<T> {
    const queued = this.failures.get(step);
    const cause = queued?.shift();
    if (cause !== undefined) {
      return Promise.reject(typeof cause === 'string' ? new FileStoreError(cause) : cause);
    }
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
