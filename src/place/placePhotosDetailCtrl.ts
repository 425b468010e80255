// `placePhotosDetailCtrl`: every picture of a place, the main one first, in a slider with a strip of
// thumbnails; on its own route or as a panel of the places host.
import { reactive } from 'vue';
import type { ScreenScope } from '../frame/screen';
import { slidePhotos, type SlidePhoto } from '../ui/slidePhotos';
import type { ProfileRecord } from '../user/types';
import type { ProfileSource } from './placeDeps';
import {
  BACK_TO_PLACE,
  openPlaceScreen,
  panelBackButton,
  type PlaceLoads,
  type PlaceScreenDeps,
} from './placeScreen';
import type { Uid } from '../common/codes';
import type { ShownText } from '../common/locale';

export interface PlacePhotosState {
  photos: SlidePhoto[];
  loadingActive: boolean;
  loadFailed: boolean;
}

export interface PlacePhotosDetailCtrlDeps extends PlaceScreenDeps {
  userProfiles: ProfileSource;
}

/**
 * The slider's pictures come from one profile record: load() asks the profile source for it and
 * slidePhotos() turns it into slides, while the shared place screen supplies the uid, the scope
 * and the load handling.
 */
export class PlacePhotosDetailCtrl {
  readonly state: PlacePhotosState;
  private readonly uid: Uid;
  private readonly scope: ScreenScope;
  private readonly loads: PlaceLoads;

  constructor(
    private readonly services: PlacePhotosDetailCtrlDeps,
    routeUid?: string,
  ) {
    const screen = openPlaceScreen(
      services,
      routeUid,
      { route: { title: 'Photos', shows: 'back' }, name: 'the place photos' },
      (): PlacePhotosState => reactive({ photos: [], loadingActive: false, loadFailed: false }),
    );
    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block.
    ({ uid: this.uid, state: this.state, scope: this.scope, loads: this.loads } = screen);
    // On its own route the title and back button come from the route options above. As a panel it
    // sets them here, and its back button returns to the place detail panel.
    if (screen.mode !== 'route') {
      services.main.setTitle('Photos');
      panelBackButton(services, this.scope, BACK_TO_PLACE, () => services.place.showPanel('placeDetail'));
    }
    if (screen.hasTarget) this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /**
   * The slides are replaced as a whole, so loading again does not add the same pictures twice.
   */
  load(): void {
    const { answer } = this.loads.begin((record: ProfileRecord) => (this.state.photos = slidePhotos(record)));
    this.services.userProfiles.getProfile(this.uid, answer, false, false, true);
  }

  dispose(): void {
    this.scope.leave();
  }
}
