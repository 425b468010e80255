// One socket's events, handled in the order they came: a registration answers after everything sent
// before it, and a read mark is stored after the message it marks. Sends that wait side by side in
// the line are started together instead of one after another: each store of a message waits for the
// commit of its turn, so a phone's burst handled one by one cost a turn of the event loop per message,
// and a phone resending a backlog after a reconnection held every later event (its read marks among
// them) behind the whole backlog for as long as the process was busy elsewhere. Started together they
// join one commit; messages sent twice in one group are still stored once by their sender key.

export interface LineEvent {
  name: string;
  run(): Promise<void>;
}

/** How many events may wait: in all, and of some names on their own. */
export interface LineCaps {
  total: number;
  byName?: ReadonlyMap<string, number>;
}

export class EventLine {
  private readonly waiting: LineEvent[] = [];
  private readonly waitingByName = new Map<string, number>();
  private running = false;

  constructor(
    /** Events of this name that wait next to each other may run together. */
    private readonly together: ReadonlySet<string>,
    private readonly failed: (name: string, error: unknown) => void,
    private readonly caps: LineCaps = { total: Infinity },
  ) {}

  /**
   * Queues the event; false (and nothing queued) when the line is full. A socket sending faster
   * than its events are handled would otherwise hold ever more of the process's memory and time.
   */
  push(event: LineEvent): boolean {
    const ofName = this.waitingByName.get(event.name) ?? 0;
    if (this.waiting.length >= this.caps.total || ofName >= (this.caps.byName?.get(event.name) ?? Infinity))
      return false;
    this.waiting.push(event);
    this.waitingByName.set(event.name, ofName + 1);
    if (!this.running) void this.drain();
    return true;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.waiting.length > 0) {
      const first = this.waiting[0]!;
      let count = 1;
      if (this.together.has(first.name))
        while (count < this.waiting.length && this.waiting[count]!.name === first.name) count += 1;
      const group = this.waiting.splice(0, count);
      this.waitingByName.set(first.name, (this.waitingByName.get(first.name) ?? count) - count);
      await Promise.all(group.map((event) => this.runOne(event)));
    }
    this.running = false;
  }

  private async runOne(event: LineEvent): Promise<void> {
    try {
      await event.run();
    } catch (error) {
      this.failed(event.name, error);
    }
  }
}
