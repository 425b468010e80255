// Push in the phone shells: the push code and the plugin's come with the first call (after sign-in).
import type { Logger, Push } from '../types';

export function createNativePush(log: Logger): Push {
  // One wrapper for every call: it keeps the listeners of a registration under way, which the next
  // registration removes.
  let real: Promise<Push> | null = null;
  const push = () =>
    (real ??= import('./push').then(
      ({ createWebPush }) => createWebPush(log),
      (error: unknown) => {
        // A chunk that failed to load is asked for again by the next call.
        real = null;
        throw error;
      },
    ));
  return {
    available: true,
    register: (options) => push().then((real) => real.register(options)),
    unregister: () => push().then((real) => real.unregister()),
    setBadge: (count) => push().then((real) => real.setBadge(count)),
    onNotification: (listener) => push().then((real) => real.onNotification(listener)),
  };
}
