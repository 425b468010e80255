// The `navigation` service: the hardware back button acts like the back-type header buttons shown.
import type { Device } from '../platform/types';
import type { MainState } from '../frame/types';

export class Navigation {
  private uninstall: (() => void) | null = null;

  constructor(private readonly deps: { device: Device; main: { state: MainState } }) {}

  /**
   * Each press runs the click of every shown button whose id begins with "back", in list order; with
   * none shown the press does nothing, so the app is never closed by it. Installing twice keeps one
   * handler. Returns the uninstaller.
   */
  initAndroidBackButton(): () => void {
    if (!this.uninstall) {
      const remove = this.deps.device.onBackButton(() => this.press());
      this.uninstall = () => {
        remove();
        this.uninstall = null;
      };
    }
    return this.uninstall;
  }

  /**
   * One press, from the hardware button or the browser's back over a panel; false when no back-type
   * button was shown.
   */
  press(): boolean {
    // Taken before any click runs: a click may show or hide other buttons.
    const targets = this.deps.main.state.headerButtons.filter(
      (button) => button.show && button.id.startsWith('back'),
    );
    for (const button of targets) button.click();
    return targets.length > 0;
  }
}
