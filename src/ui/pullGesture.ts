// Pull-to-refresh as a gesture, apart from the DOM: a pull starts only on a list scrolled to its top,
// follows the finger (or pointer) down with some resistance, and refreshes when let go far enough.
// A move up, or a list that scrolls meanwhile, gives the gesture back to the list's own scrolling.

export interface PullOptions {
  /** How far (in pixels of the drawn pull) a pull must go to refresh. */
  threshold: number;
  /** The drawn pull stops growing here. */
  max: number;
  /** Drawn pull per pixel moved: below 1, the list resists. */
  resistance: number;
  /** A move this small is not told from a tap yet. */
  slop: number;
}

export const PULL_DEFAULTS: PullOptions = { threshold: 64, max: 96, resistance: 0.5, slop: 6 };

export type PullEnd = 'refresh' | 'none';

export class PullGesture {
  /** The drawn pull in pixels; 0 while none. */
  distance = 0;
  private startY: number | null = null;
  private pulling = false;

  constructor(private readonly options: PullOptions = PULL_DEFAULTS) {}

  /** Far enough to refresh when let go. */
  get armed(): boolean {
    return this.distance >= this.options.threshold;
  }

  /** The gesture has taken over from the list (the caller keeps the list from scrolling). */
  get active(): boolean {
    return this.pulling;
  }

  /** Begun at the top and not yet given back to the list: the next moves may still become a pull. */
  get watching(): boolean {
    return this.startY !== null;
  }

  begin(y: number, atTop: boolean): void {
    this.reset();
    if (atTop) this.startY = y;
  }

  /** True while the move belongs to the pull, not to the list. */
  move(y: number, atTop: boolean): boolean {
    if (this.startY === null) return false;
    const moved = y - this.startY;
    if (!this.pulling && (!atTop || moved < -this.options.slop)) {
      // Scrolling the list, not pulling it.
      this.startY = null;
      return false;
    }
    if (!this.pulling && moved < this.options.slop) return false;
    this.pulling = true;
    this.distance = Math.min(this.options.max, Math.max(0, moved * this.options.resistance));
    return true;
  }

  end(): PullEnd {
    const refresh = this.pulling && this.armed;
    this.reset();
    return refresh ? 'refresh' : 'none';
  }

  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.startY = null;
    this.pulling = false;
    this.distance = 0;
  }
}
