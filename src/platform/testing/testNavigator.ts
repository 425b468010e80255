// A route history recorder standing in for the router.
import type { Navigator } from '../../common/navigator';

/**
 * Keeps the current path on a stack and logs go calls separately, so going back never shortens
 * visits.
 */
export interface TestNavigator extends Navigator {
  /** Every path gone to, in order. */
  readonly visits: string[];
  readonly backs: number;
}

export function createTestNavigator(start = '/'): TestNavigator {
  const history = [start];
  const visits: string[] = [];
  let backs = 0;
  let screenGeneration = 0;
  return {
    // A getter, since a plain property would stay at 0 after reload().
    get screenGeneration() {
      return screenGeneration;
    },
    reload() {
      screenGeneration += 1;
    },
    visits,
    get backs() {
      return backs;
    },
    go(path) {
      visits.push(path);
      history.push(path);
    },
    back() {
      // Counted even when only the start entry is left, which is never popped.
      backs += 1;
      if (history.length > 1) history.pop();
    },
    current() {
      return history[history.length - 1];
    },
  };
}
