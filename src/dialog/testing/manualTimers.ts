// A clock the test moves: the chat's waits and checks run only when the test advances it, while the
// socket and the database keep their own real completions.
import type { ChatTimers } from '../chat';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}

export class ManualTimers implements ChatTimers {
  now = 0;
  private next = 1;
  private timers: Timer[] = [];

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { id: this.next++, at: this.now + ms, every: null, run };
    this.timers.push(timer);
    return timer.id;
  }

  setInterval(run: () => void, ms: number): unknown {
    const timer = { id: this.next++, at: this.now + ms, every: ms, run };
    this.timers.push(timer);
    return timer.id;
  }

  clearInterval(handle: unknown): void {
    const at = this.timers.findIndex((timer) => timer.id === handle);
    if (at >= 0) this.timers.splice(at, 1);
  }

  /** Moves the clock on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: Timer | undefined;
      for (const timer of this.timers) if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
      if (!due) break;
      this.now = due.at;
      if (due.every === null) this.clearInterval(due.id);
      else due.at += due.every;
      due.run();
    }
    this.now = end;
  }
}

/** Advances the chat's clock in small steps while real I/O completes, until `done` holds. */
export async function until(
  done: () => boolean | Promise<boolean>,
  timers?: ManualTimers,
  what = 'condition',
  steps = 3000,
): Promise<void> {
  for (let i = 0; i < steps; i += 1) {
    if (await done()) return;
    timers?.advance(100);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Gave up waiting for: ${what}`);
}
