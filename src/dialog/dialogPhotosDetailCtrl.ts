// `dialogPhotosDetailCtrl`: a person's public pictures, the main one first, in a full-screen
// slider with a strip of thumbnails. In a host's panel the header buttons are the host's.
import { reactive } from 'vue';
import { enterScreen, ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Services } from '../main/services';
import { safePicture } from '../ui/safeUrl';
import { sameCode } from '../user/vocabularies';
import { BACK_PLACE_PROFILE, PersonLoads, personTarget } from './personScreen';
import type { PhotoEntry, ProfileRecord, Uid } from './types';

export interface SlidePhoto {
  key: string;
  large: string;
  thumb: string;
}

export interface PhotosDetailState {
  uid: Uid;
  userName: string;
  photos: SlidePhoto[];
  loadingActive: boolean;
  loadFailed: boolean;
}

/** `photoMain` then `photosStd`, leaving out any picture whose address is refused. */
export function slidePhotos(record: Pick<ProfileRecord, 'photoMain' | 'photosStd'>): SlidePhoto[] {
  const entries: unknown[] = [
    ...(Array.isArray(record.photoMain) ? record.photoMain : []),
    ...(Array.isArray(record.photosStd) ? record.photosStd : []),
  ];
  const photos: SlidePhoto[] = [];
  entries.forEach((entry, index) => {
    if (typeof entry !== 'object' || entry === null) return;
    const { large, thumb, fid } = entry as Partial<PhotoEntry>;
    const largeUrl = typeof large === 'string' ? safePicture(large) : null;
    if (!largeUrl) return;
    const thumbUrl = (typeof thumb === 'string' ? safePicture(thumb) : null) ?? largeUrl;
    photos.push({ key: `${index}-${String(fid ?? '')}`, large: largeUrl, thumb: thumbUrl });
  });
  return photos;
}

export class DialogPhotosDetailCtrl {
  readonly state: PhotosDetailState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  private readonly loads: PersonLoads;

  constructor(
    private readonly services: Services,
    routeUid?: string,
  ) {
    const target = personTarget(services, routeUid);
    this.panel = target.panel;
    this.state = reactive({
      uid: target.uid,
      userName: '',
      photos: [],
      loadingActive: false,
      loadFailed: false,
    });
    const onError = (error: unknown) =>
      services.platform.log.error(`Leaving the photos failed: ${String(error)}`);
    if (this.panel) {
      this.scope = new ScreenScope(onError);
      services.main.setTitle('Photos');
      services.dialog.navigation.externalOriginBackAction[BACK_PLACE_PROFILE]?.();
    } else {
      this.scope = enterScreen(services.main, screenTable.dialogPhotosDetailCtrl, onError);
    }
    this.loads = new PersonLoads(this.scope, this.state);
    if (!sameCode(target.uid, 0)) this.load();
  }

  readonly t = (text: string): string => this.services.locale(text);

  load(): void {
    const { state } = this;
    this.services.userProfiles.getProfile(
      state.uid,
      this.loads.start((record) => {
        state.userName = typeof record.userName === 'string' ? record.userName : '';
        state.photos = slidePhotos(record);
      }),
    );
  }

  dispose(): void {
    this.scope.leave();
  }
}
