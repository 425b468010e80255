// `dialogMessagingLocationCtrl`: a position shared in a conversation, on a map with one marker,
// titled with the sender's name once their profile is known. Below the map: the place found there
// among the spots the member has loaded, with its address, else the coordinates; and a way there,
// the maps application where the device has one, a map page in the browser otherwise.
import { reactive } from 'vue';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { PlaceRecord } from '../place/placeDeps';
import { placeAt, webMapUrl, type PlaceThere } from '../place/placeMap';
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
  /** The point as "latitude, longitude", five decimals; "" without a point. */
  coordinates: string;
  /** A loaded spot at the point, with its address; null when none is there. */
  place: PlaceThere | null;
}

export interface DialogMessagingLocationDeps extends ScreenDeps {
  platform: {
    log: Logger;
    device: { info(): { platform: string } };
    maps: { available: boolean; openMapsApp(address: string): void };
    browser: { openSystem(url: string): void };
  };
  userProfiles: Pick<UserProfiles, 'getProfile'>;
  near: { readonly nears: { pro: { list: readonly PlaceRecord[] } } };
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
    const point = knownPosition({ latitude: params.latitude, longitude: params.longitude });
    this.state = reactive({
      loadingActive: false,
      point,
      userName: '',
      coordinates: point ? `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}` : '',
      place: point ? placeAt(point, services.near.nears.pro.list) : null,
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
    const { maps, device, browser } = this.services.platform;
    const point = this.state.point;
    if (!point) return;
    const system = device.info().platform;
    // A web browser knows no "maps:" or "geo:" address: it is shown the point on a map page.
    if (system === 'web') browser.openSystem(webMapUrl(point));
    else if (maps.available) maps.openMapsApp(mapsAddress(system, point, this.state.userName));
    else browser.openSystem(mapsAddress(system, point, this.state.userName));
  }

  dispose(): void {
    this.scope.leave();
  }
}
