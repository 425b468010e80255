// The network as the frame sees it, and the screens waiting for it. A screen whose load failed for
// want of a network hands its load here instead of treating the failure as final: it stays as it is
// and loads again once the network is back. The frame shows the offline banner from the same state.
import { reactive } from 'vue';
import type { Logger, NetworkState, NetworkType } from '../platform/types';

/** The part of a screen's scope the reconnection needs: a waiting load ends with its screen. */
export interface WaitingScope {
  readonly left: boolean;
  add(stop: () => void): void;
}

export interface ReconnectionState {
  offline: boolean;
  /** How many loads wait for the network; the banner says they will load once it is back. */
  waiting: number;
}

const isOffline = (type: NetworkType): boolean => type === 'none';

export class Reconnection {
  readonly state: ReconnectionState;
  /** Each waiting load with the scope of its screen; the same load asked twice waits once. */
  private readonly due = new Map<() => void, WaitingScope>();

  constructor(
    network: NetworkState,
    private readonly log: Pick<Logger, 'error'>,
  ) {
    this.state = reactive({ offline: isOffline(network.current()), waiting: 0 });
    // Lives as long as the app: the frame follows the network for the whole run.
    network.onChange((type) => {
      const back = this.state.offline && !isOffline(type);
      this.state.offline = isOffline(type);
      if (back) this.runDue();
    });
  }

  get offline(): boolean {
    return this.state.offline;
  }

  /**
   * For a load that has just failed. Offline, `again` runs once, when the network is back (unless
   * the screen was left first), and the answer is true: the screen keeps waiting instead of treating
   * the failure as final. Online, nothing is kept and the answer is false: the failure is the caller's.
   */
  retryWhenOnline(scope: WaitingScope, again: () => void): boolean {
    if (!this.state.offline || scope.left) return false;
    if (this.due.get(again) === scope) return true;
    this.due.set(again, scope);
    this.count();
    scope.add(() => {
      if (this.due.get(again) === scope && this.due.delete(again)) this.count();
    });
    return true;
  }

  private runDue(): void {
    const due = [...this.due];
    this.due.clear();
    this.count();
    for (const [again, scope] of due) {
      if (scope.left) continue;
      // One screen failing to load again must not keep the others from trying.
      try {
        again();
      } catch (error) {
        this.log.error(`Loading again after the network came back failed: ${String(error)}`);
      }
    }
  }

  private count(): void {
    this.state.waiting = this.due.size;
  }
}
