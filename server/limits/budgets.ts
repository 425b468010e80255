import { createClient } from 'redis';
import type { Limits } from '../settings.ts';

// What one member may write in a window of time: messages, their bytes, reports, suggestions,
// check-ins and voice bytes. Each budget is a counter per member and window (a fixed window: the
// clock's time divided by its length), far above what an honest member writes, so that only a
// flood meets it. With Redis the counters live there and hold across instances; without, in memory.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Where the counters are kept. `add` answers the counter's value after adding. */
interface Counters {
  add(key: string, amount: number, windowMs: number): Promise<number>;
  close(): Promise<void>;
}

/** One process's counters; a window that is over is forgotten as the map grows. */
class MemoryCounters implements Counters {
  private readonly counts = new Map<string, { used: number; untilMs: number }>();
  private nextSweep = 1024;

  constructor(private readonly now: () => number) {}

  add(key: string, amount: number, windowMs: number): Promise<number> {
    const nowMs = this.now();
    if (this.counts.size >= this.nextSweep) {
      for (const [name, count] of this.counts) if (count.untilMs <= nowMs) this.counts.delete(name);
      this.nextSweep = Math.max(1024, this.counts.size * 2);
    }
    const count = this.counts.get(key) ?? { used: 0, untilMs: (Math.floor(nowMs / windowMs) + 1) * windowMs };
    count.used += amount;
    if (count.used <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
    return Promise.resolve(count.used);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

const connectTo = (url: string) => createClient({ url });
type RedisClient = ReturnType<typeof connectTo>;

/** Counters every instance sharing the Redis sees; each key expires once its window is over. */
class RedisCounters implements Counters {
  constructor(private readonly client: RedisClient) {}

  async add(key: string, amount: number, windowMs: number): Promise<number> {
    const [used] = await this.client.multi().incrBy(key, amount).pExpire(key, windowMs).exec();
    return Number(used);
  }

  async close(): Promise<void> {
    await this.client.quit().catch(() => undefined);
  }
}

export interface Budget {
  /** Counts `amount` for the member; false (and nothing counted) when it would pass the budget. */
  spend(uid: number, amount?: number): Promise<boolean>;
}

export interface Budgets {
  messages: Budget;
  messageBytes: Budget;
  bugReports: Budget;
  accountReports: Budget;
  suggestions: Budget;
  checkIns: Budget;
  voiceBytes: Budget;
  /** Counts a message against both its budgets; false when either is used up. */
  spendMessage(uid: number, bytes: number): Promise<boolean>;
  close(): Promise<void>;
}

export interface BudgetOptions {
  limits: Limits;
  now: () => number;
  /** Redis address shared by the instances; null keeps the counters in this process. */
  redisUrl: string | null;
  /** First part of the Redis keys, one per installation sharing a Redis. */
  redisKey: string;
}

export async function openBudgets(options: BudgetOptions): Promise<Budgets> {
  let counters: Counters;
  if (options.redisUrl) {
    const client = connectTo(options.redisUrl);
    // A lost connection is retried by the client; without a listener an 'error' would end the process.
    client.on('error', () => undefined);
    await client.connect();
    counters = new RedisCounters(client);
  } else {
    counters = new MemoryCounters(options.now);
  }
  const budget = (name: string, max: number, windowMs: number): Budget => ({
    async spend(uid, amount = 1) {
      const key = `${options.redisKey}:budget:${name}:${uid}:${Math.floor(options.now() / windowMs)}`;
      if ((await counters.add(key, amount, windowMs)) <= max) return true;
      // A refused write takes nothing from the budget: an honest burst over it resumes at once.
      await counters.add(key, -amount, windowMs);
      return false;
    },
  });
  const { limits } = options;
  const messages = budget('messages', limits.messagesPerMinute, MINUTE_MS);
  const messageBytes = budget('messageBytes', limits.messageBytesPerMinute, MINUTE_MS);
  return {
    messages,
    messageBytes,
    bugReports: budget('bugReports', limits.bugReportsPerDay, DAY_MS),
    accountReports: budget('accountReports', limits.accountReportsPerDay, DAY_MS),
    suggestions: budget('suggestions', limits.suggestionsPerDay, DAY_MS),
    checkIns: budget('checkIns', limits.checkInsPerDay, DAY_MS),
    voiceBytes: budget('voiceBytes', limits.voiceBytesPerHour, HOUR_MS),
    async spendMessage(uid, bytes) {
      if (!(await messages.spend(uid))) return false;
      if (await messageBytes.spend(uid, bytes)) return true;
      await messages.spend(uid, -1);
      return false;
    },
    close: () => counters.close(),
  };
}
