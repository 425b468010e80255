// The camera and the crop tool of the test platform: the test decides what the camera answers and
// moves the crop selection as a member would.
import type { Camera, CropArea, CropOptions, CropTool, ImageCropper, PictureSource } from '../types';

type CameraAnswer = { data: string } | { error: Error };

export class TestCamera implements Camera {
  readonly available = true;
  readonly asked: Array<{ source: PictureSource; quality: number; longestSide?: number }> = [];
  private readonly answers: CameraAnswer[] = [];

  /** The next pictures asked for answer these, in order; without one the camera is cancelled. */
  answer(...answers: CameraAnswer[]): void {
    this.answers.push(...answers);
  }

  getPicture(source: PictureSource, quality: number, longestSide?: number): Promise<string> {
    this.asked.push(longestSide === undefined ? { source, quality } : { source, quality, longestSide });
    const next = this.answers.shift();
    if (!next) return Promise.reject(new Error('cancelled'));
    return 'data' in next ? Promise.resolve(next.data) : Promise.reject(next.error);
  }
}

export class TestCropper implements ImageCropper {
  readonly available = true;
  options: CropOptions | null = null;
  destroyed = 0;

  attach(_image: HTMLImageElement, options: CropOptions): Promise<CropTool> {
    this.options = options;
    options.onChange({ ...options.initial });
    return Promise.resolve({ destroy: () => (this.destroyed += 1) });
  }

  /** The member moves or resizes the selection. */
  select(area: CropArea): void {
    this.options?.onChange(area);
  }
}
