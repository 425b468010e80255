// Push in the phone shells: the push code and the plugin's come with the first call (after sign-in).
import type { Logger, Push } from '../types';

export function createNativePush(log: Logger): Push {
  const push = () => import('./push').then(({ createWebPush }) => createWebPush(log));
  return {
    available: true,
    register: (options) => push().then((real) => real.register(options)),
    unregister: () => push().then((real) => real.unregister()),
    setBadge: (count) => push().then((real) => real.setBadge(count)),
    onNotification: (listener) => push().then((real) => real.onNotification(listener)),
  };
}
