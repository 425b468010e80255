// The crop tool of the web and phone builds: cropperjs, fetched with the first picture to crop so
// that it never weighs on the start.
import type { CropArea, ImageCropper } from '../types';

type CropData = { x: number; y: number; width: number; height: number };

function areaOf(data: CropData): CropArea {
  return {
    posX: Math.round(data.x),
    posY: Math.round(data.y),
    width: Math.round(data.width),
    height: Math.round(data.height),
  };
}

export function createWebCropper(): ImageCropper {
  return {
    available: true,
    async attach(image, options) {
      const [{ default: Cropper }] = await Promise.all([
        import('cropperjs'),
        import('cropperjs/dist/cropper.css'),
      ]);
      const box = image.parentElement;
      if (box) {
        box.style.width = `${options.boxWidth}px`;
        box.style.height = `${options.boxHeight}px`;
      }
      return new Promise((resolve) => {
        let ready = false;
        const cropper = new Cropper(image, {
          viewMode: 1,
          // The selection moves and resizes; dragging elsewhere draws no new one.
          dragMode: 'none',
          toggleDragModeOnDblclick: false,
          cropBoxMovable: true,
          cropBoxResizable: true,
          aspectRatio: NaN,
          zoomable: false,
          autoCropArea: 1,
          minContainerWidth: Math.min(200, options.boxWidth),
          minContainerHeight: Math.min(100, options.boxHeight),
          ready() {
            const { posX, posY, width, height } = options.initial;
            cropper.setData({ x: posX, y: posY, width, height });
            ready = true;
            options.onChange(areaOf(cropper.getData(true)));
            resolve({ destroy: () => cropper.destroy() });
          },
          crop(event) {
            if (ready) options.onChange(areaOf(event.detail));
          },
        });
      });
    },
  };
}
