// `mediaImgCrop`: the pending picture under a crop tool, and its upload. The selection starts as the
// 400 by 400 square at the top left, whatever the list, and every change is kept in picture pixels.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Frame } from '../frame/types';
import type { CropArea, ImageCropper, Platform } from '../platform/types';
import type { Media } from './media';
import { PUBLIC_ROUTE } from './userPicturesCtrl';
import type { ShownText } from '../common/locale';

export const CROP_SUBMIT = 'crop-img-submit';
export const INITIAL_SELECTION: CropArea = { posX: 0, posY: 0, width: 400, height: 400 };
/** The picture's box is this much wider and taller than the screen's main view. */
export const BOX_MARGIN = 30;
export const SAVING_HEADING = 'Saving your photo';
export const PLEASE_WAIT = 'Please wait...';

export interface MediaImgCropDeps extends ScreenDeps {
  main: Frame;
  platform: Pick<Platform, 'log'> & { crop: ImageCropper };
  media: Pick<Media, 'state' | 'uploadPhoto' | 'clearPending'>;
  navigator: Pick<Navigator, 'go'>;
}

export class MediaImgCropCtrl {
  readonly state: { loadingActive: boolean; picture: string };
  private readonly scope: ScreenScope;

  constructor(private readonly services: MediaImgCropDeps) {
    this.scope = enterScreen(services.main, screenTable.mediaImgCrop, (error) =>
      services.platform.log.error(`Leaving the crop screen failed: ${String(error)}`),
    );
    const pending = services.media.state.pending;
    this.state = reactive({
      loadingActive: false,
      picture: pending ? `data:image/jpeg;base64,${pending.dataURL}` : '',
    });
    services.main.addHeaderButton({
      id: CROP_SUBMIT,
      class: 'checkmark right',
      weight: 2,
      click: () => this.submit(),
      show: false,
    });
    services.main.headerButtonShow(CROP_SUBMIT);
    services.main.headerButtonShow('back');
    this.scope.add(() => services.main.removeHeaderButton(CROP_SUBMIT));
    this.scope.add(() => services.media.clearPending());
    // Reached without a picture (a reload of this address): nothing to crop.
    if (!pending) services.navigator.go(PUBLIC_ROUTE);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** Puts the crop tool on the shown picture, in a box the main view's size plus the margin. */
  attach(image: HTMLImageElement, view: { width: number; height: number }): void {
    const pending = this.services.media.state.pending;
    if (!pending) return;
    this.services.platform.crop
      .attach(image, {
        boxWidth: view.width + BOX_MARGIN,
        boxHeight: view.height + BOX_MARGIN,
        initial: { ...INITIAL_SELECTION },
        onChange: (area) => {
          pending.cropParams = { ...area };
        },
      })
      .then(
        (tool) => {
          if (this.scope.left) tool.destroy();
          else this.scope.add(() => tool.destroy());
        },
        (error: unknown) => this.services.platform.log.error(`Crop tool failed: ${String(error)}`),
      );
  }

  submit(): void {
    const { services, state } = this;
    const pending = services.media.state.pending;
    if (!pending || state.loadingActive) return;
    services.main.headerButtonHide(CROP_SUBMIT);
    state.loadingActive = true;
    services.media.uploadPhoto(pending.dataURL, pending.dest, pending.cropParams, {
      success: () => (state.loadingActive = false),
      failure: () => {
        state.loadingActive = false;
        if (!this.scope.left) services.main.headerButtonShow(CROP_SUBMIT);
      },
    });
  }

  dispose(): void {
    this.scope.leave();
  }
}
