// `dialogPhotosDetailCtrl`: a person's public pictures, the main one first, in a full-screen
// slider with a strip of thumbnails. In a host's panel the header buttons are the host's.
import { reactive } from 'vue';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import { slidePhotos, type SlidePhoto } from '../ui/slidePhotos';
import type { UserProfiles } from './userProfiles';
import {
  BACK_PLACE_PROFILE,
  openPersonScreen,
  type PersonLoads,
  type PersonScreenDeps,
} from './personScreen';
import type { Uid } from './types';
import type { ShownText } from '../common/locale';

export interface PhotosDetailState {
  uid: Uid;
  userName: string;
  photos: SlidePhoto[];
  loadingActive: boolean;
  loadFailed: boolean;
}

export interface DialogPhotosDetailCtrlDeps extends PersonScreenDeps {
  userProfiles: Pick<UserProfiles, 'getProfile'>;
}

export class DialogPhotosDetailCtrl {
  readonly state: PhotosDetailState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  private readonly loads: PersonLoads;

  constructor(
    private readonly services: DialogPhotosDetailCtrlDeps,
    routeUid?: string,
  ) {
    // The state factory gets the uid that openPersonScreen settled on, so the state is tied to one
    // person from the start. It is reactive because load fills it in later, when a view may
    // already be showing it.
    const screen = openPersonScreen(
      services,
      routeUid,
      { route: screenTable.dialogPhotosDetailCtrl, panel: null, name: 'the photos' },
      (uid): PhotosDetailState =>
        reactive({ uid, userName: '', photos: [], loadingActive: false, loadFailed: false }),
    );
    ({ panel: this.panel, state: this.state, scope: this.scope, loads: this.loads } = screen);
    if (this.panel) {
      services.main.setTitle('Photos');
      services.dialog.panels.runBackAction(BACK_PLACE_PROFILE);
    }
    // Comes last, since load uses the state and loads assigned above. Without a target nothing is
    // requested, and the name and photos stay empty.
    if (screen.hasTarget) this.load();
  }

  /**
   * An arrow property keeps this bound when the function is handed on by itself.
   */
  readonly t = (text: ShownText): string => this.services.locale(text);

  /**
   * Name and photos come from one record and are replaced, not appended to, so loading again
   * leaves no doubled photos.
   */
  load(): void {
    const { state } = this;
    this.services.userProfiles.getProfile(
      state.uid,
      this.loads.start((record) => {
        // A name of another type, such as null, becomes '' so that the state keeps its declared
        // string.
        state.userName = typeof record.userName === 'string' ? record.userName : '';
        state.photos = slidePhotos(record);
      }),
    );
  }

  dispose(): void {
    this.scope.leave();
  }
}
