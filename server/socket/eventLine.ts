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

export class EventLine {
  private readonly waiting: LineEvent[] = [];
  private running = false;

  constructor(
    /** Events of this name that wait next to each other may run together. */
    private readonly together: ReadonlySet<string>,
    private readonly failed: (name: string, error: unknown) => void,
  ) {}

  push(event: LineEvent): void {
    this.waiting.push(event);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.waiting.length > 0) {
      const first = this.waiting[0]!;
      let count = 1;
      if (this.together.has(first.name))
        while (count < this.waiting.length && this.waiting[count]!.name === first.name) count += 1;
      const group = this.waiting.splice(0, count);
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
