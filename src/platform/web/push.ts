// Push notifications of the phone shells, through the push plugin. Only a shell that has the plugin
// gets this (a browser has no push: the platform says so), and this code with the plugin's is
// fetched on the first call, which comes after sign-in.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Logger, Push, PushNotification } from '../types';
import { errorText } from './logger';

export function createWebPush(log: Logger): Push {
  // The listeners of the registration under way: a later registration replaces them.
  let registration: PluginListenerHandle[] = [];
  const dropRegistration = () => {
    for (const handle of registration.splice(0))
      handle.remove().catch((error: unknown) => log.error(`Push listener not removed: ${errorText(error)}`));
  };
  return {
    available: true,
    // The Android sender is the shell's own Firebase set-up; the option is kept for the other shells.
    async register() {
      const push = PushNotifications;
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('Notifications refused');
      dropRegistration();
      return new Promise((resolve, reject) => {
        const type = Capacitor.getPlatform() === 'ios' ? 'apn' : 'gcm';
        void Promise.all([
          push.addListener('registration', (token) => resolve({ type, token: token.value })),
          push.addListener('registrationError', (error) => reject(new Error(error.error))),
        ])
          .then((handles) => {
            registration = handles;
            return push.register();
          })
          .catch(reject);
      });
    },
    async unregister() {
      await PushNotifications.unregister();
    },
    async setBadge(count) {
      // The plugin clears the badge with the delivered notifications and sets no other number.
      if (count === 0) await PushNotifications.removeAllDeliveredNotifications();
    },
    onNotification(listener) {
      const handle = PushNotifications.addListener('pushNotificationReceived', (received) => {
        const data = (received.data ?? {}) as Record<string, unknown>;
        const notification: PushNotification = {
          message: received.body ?? '',
          badge: received.badge,
          sound: [data.soundname, data.sound].find((name) => typeof name === 'string') as string | undefined,
          // The plugin hears of a notification only while the app is in front.
          foreground: true,
          data,
        };
        listener(notification);
      });
      return handle.then((h) => () => void h.remove().catch(() => undefined));
    },
  };
}
