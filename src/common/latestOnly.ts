// Only the latest of a run of loads counts: a screen that asks again before an answer came drops the
// earlier answer's effect (or part of it), whichever arrives first.

export class LatestOnly {
  private count = 0;

  /** Starts a load; the answer is whether this load is still the latest one. */
  begin(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }
}
