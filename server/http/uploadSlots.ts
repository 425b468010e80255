// How many uploads are being received at once: each holds a connection, a file and, once it is
// read back, its bytes; a bound per member keeps one member from taking every slot.

/** Uploads being received, per member and in all; a slot is given back when its answer is sent. */
export class UploadSlots {
  private readonly perMember = new Map<number, number>();
  private total = 0;

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerMember: number,
  ) {}

  /** A slot for one upload of the member, with the function that gives it back; undefined when full. */
  take(uid: number): (() => void) | undefined {
    const mine = this.perMember.get(uid) ?? 0;
    if (this.total >= this.maxTotal || mine >= this.maxPerMember) return undefined;
    this.total += 1;
    this.perMember.set(uid, mine + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.perMember.get(uid) ?? 1) - 1;
      if (left > 0) this.perMember.set(uid, left);
      else this.perMember.delete(uid);
    };
  }

  get inFlight(): number {
    return this.total;
  }
}
