// The `push` service: registers the phone with the system's push service for the signed-in member
// and tells the service its token, and clears the icon's badge whenever the app comes back to the
// front. Only phones have push; elsewhere the platform says so and nothing happens.
import { NOTIFICATION_SOUND, NOTIFICATION_SOUND_ASSET } from '../common/tools';
import type { RequestOptions } from '../common/types';
import type {
  Device,
  Logger,
  Platform,
  Push as PushDevice,
  PushNotification,
  Sound,
} from '../platform/types';
import { errorText } from '../common/errorText';

export const PUSH_REGISTER_URL = 'xservices/push/request/register';
export const RESET_BADGE_URL = 'xservices/push/request/reset-badge';

export interface PushDeps {
  push: PushDevice;
  device: Pick<Device, 'onReady' | 'onResume' | 'info'>;
  sound: Pick<Sound, 'available' | 'play'>;
  log: Logger;
  tools: { ajax(options: RequestOptions): void };
  member: () => { uid?: number | string };
  androidSenderId: () => string;
  /** The sounds the app ships, by the names a notification may give them. */
  ownSounds: Record<string, string>;
}

export class Push {
  private resumeInstalled = false;
  private notificationsInstalled = false;

  constructor(private readonly deps: PushDeps) {}

  private isPhone(): boolean {
    const { platform } = this.deps.device.info();
    return platform === 'android' || platform === 'ios';
  }

  /** Prepares push for the signed-in member, once the device is ready. */
  init(): void {
    this.deps.device.onReady(() => {
      const { push, log } = this.deps;
      const uid = this.deps.member().uid;
      if (uid === undefined || uid === '' || Number(uid) === 0) return;
      if (!this.isPhone() || !push.available) return;
      push
        .unregister()
        .catch((error: unknown) => log.info(`Push unregistration failed: ${errorText(error)}`))
        .finally(() => this.register());
      this.clearBadge();
      // Every sign-in calls init again: one handler is enough for the whole run.
      if (this.resumeInstalled) return;
      this.resumeInstalled = true;
      this.deps.device.onResume(() => {
        this.clearBadge();
        this.deps.tools.ajax({
          url: RESET_BADGE_URL,
          data: { device_id: this.deviceId() },
          error: () => undefined,
        });
      });
    });
  }

  /** Registers with the platform's push facility and sends the token it gives. */
  register(): void {
    const { push, log } = this.deps;
    if (!this.notificationsInstalled) {
      this.notificationsInstalled = true;
      push.onNotification((notification) => this.onNotification(notification));
    }
    push.register({ androidSenderId: this.deps.androidSenderId() }).then(
      ({ type, token }) => {
        if (token === '') return;
        this.deps.tools.ajax({
          url: PUSH_REGISTER_URL,
          data: { type, token, device_id: this.deviceId() },
          error: () => undefined,
        });
      },
      (error: unknown) => log.error(`ERROR -> MSG: ${errorText(error)}`),
    );
  }

  private onNotification(notification: PushNotification): void {
    // iOS shows its notifications itself; Android leaves the sound of one in front to the app.
    if (this.deps.device.info().platform !== 'android') return;
    const { data } = notification;
    this.deps.log.info(
      `Push message: ${notification.message} (msgcnt ${String(data.msgcnt ?? '')}, timeStamp ${String(data.timeStamp ?? '')})`,
    );
    if (!notification.foreground) return;
    // Only a sound of the app's own: a name from outside never becomes a file path or an address.
    const name = notification.sound ?? '';
    const sound = Object.hasOwn(this.deps.ownSounds, name) ? this.deps.ownSounds[name] : undefined;
    if (sound !== undefined && this.deps.sound.available) this.deps.sound.play(sound);
  }

  private clearBadge(): void {
    this.deps.push
      .setBadge(0)
      .catch((error: unknown) => this.deps.log.info(`Badge not cleared: ${errorText(error)}`));
  }

  private deviceId(): string {
    return this.deps.device.info().uuid;
  }
}

/** The service over the app's graph; the app's one sound can be named by its id or its file. */
export function createPush(graph: {
  platform: Pick<Platform, 'push' | 'device' | 'sound' | 'log'>;
  tools: PushDeps['tools'];
  user: { currentUser: { infos: { uid?: number | string } } };
  config: { androidSenderId: string };
}): Push {
  const { platform, tools, user, config } = graph;
  return new Push({
    ...platform,
    tools,
    member: () => user.currentUser.infos,
    androidSenderId: () => config.androidSenderId,
    ownSounds: { [NOTIFICATION_SOUND]: NOTIFICATION_SOUND, [NOTIFICATION_SOUND_ASSET]: NOTIFICATION_SOUND },
  });
}
