import {
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  type SqliteDialectConfig,
} from 'kysely';

// The builder's SQLite dialect with a first-come-first-served hand-over of its one connection.
// Kysely's own lock wakes every waiter at each release and all but one go back to waiting: with
// hundreds of sockets' statements queued behind a batch's transaction, that alone took a fifth of
// the service's time. Everything else is the stock driver.

/** A lock handed to its waiters one at a time, in the order they asked. */
export class FifoLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    if (this.head < this.waiting.length) {
      const next = this.waiting[this.head];
      this.head += 1;
      if (this.head > 1024 && this.head * 2 > this.waiting.length) {
        this.waiting.splice(0, this.head);
        this.head = 0;
      }
      next();
      return;
    }
    this.waiting.length = 0;
    this.head = 0;
    this.held = false;
  }
}

class QueuedSqliteDriver extends SqliteDriver {
  private readonly lock = new FifoLock();

  constructor(
    config: SqliteDialectConfig,
    private readonly holder: { connection?: DatabaseConnection },
  ) {
    super({
      ...config,
      onCreateConnection: async (connection) => {
        holder.connection = connection;
        await config.onCreateConnection?.(connection);
      },
    });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return this.holder.connection!;
  }

  override async releaseConnection(): Promise<void> {
    this.lock.release();
  }
}

export function queuedSqliteDialect(config: SqliteDialectConfig): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new QueuedSqliteDriver(config, {}),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
