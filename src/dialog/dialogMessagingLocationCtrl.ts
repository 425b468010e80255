// `dialogMessagingLocationCtrl`: a position shared in a conversation, on a map with one marker,
// titled with the sender's name once their profile is known, and offered to the maps application
// where the device has one.
import { reactive } from 'vue';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Logger } from '../platform/types';
import { knownPosition, mapsAddress, type Coordinates } from './messageKinds';
import { PROFILE_WAIT_MS } from './personScreen';
import type { UserProfiles } from './userProfiles';
import type { ShownText } from '../common/locale';

export const MAP_ZOOM = 18;

export interface MessagingLocationState {
  loadingActive: boolean;
  /** The point to show; null when the address holds no valid coordinates. */
  point: Coordinates | null;
  userName: string;
  canOpenMaps: boolean;
}

export interface DialogMessagingLocationDeps extends ScreenDeps {
  platform: {
    log: Logger;
    device: { info(): { platform: string } };
    maps: { available: boolean; openMapsApp(address: string): void };
  };
  userProfiles: Pick<UserProfiles, 'getProfile'>;
}

export interface LocationParams {
  sid?: string;
  latitude?: string;
  longitude?: string;
}

export class DialogMessagingLocationCtrl {
  readonly state: MessagingLocationState;
  private readonly scope: ScreenScope;

  constructor(
    private readonly services: DialogMessagingLocationDeps,
    params: LocationParams,
  ) {
    this.scope = enterScreen(services.main, screenTable.dialogMessagingLocationCtrl, (error) =>
      services.platform.log.error(`Leaving the location screen failed: ${String(error)}`),
    );
    this.state = reactive({
      loadingActive: false,
      point: knownPosition({ latitude: params.latitude, longitude: params.longitude }),
      userName: '',
      canOpenMaps: services.platform.maps.available,
    });
    const sid = params.sid !== undefined && /^\d+$/.test(params.sid) ? Number(params.sid) : 0;
    if (sid > 0) this.loadSender(sid);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  private loadSender(sid: number): void {
    const { state, services } = this;
    state.loadingActive = true;
    // A profile that never comes (no connection, nothing cached) leaves the map usable.
    this.scope.setTimeout(() => (state.loadingActive = false), PROFILE_WAIT_MS);
    services.userProfiles.getProfile(sid, (profile) => {
      if (this.scope.left) return;
      state.userName = typeof profile.userName === 'string' ? profile.userName : '';
      services.main.setTitle(`${this.t('Location')} : ${state.userName}`, false);
      state.loadingActive = false;
    });
  }

  openMapsApp(): void {
    const { maps, device } = this.services.platform;
    const point = this.state.point;
    if (!point || !maps.available) return;
    maps.openMapsApp(mapsAddress(device.info().platform, point, this.state.userName));
  }

  dispose(): void {
    this.scope.leave();
  }
}
