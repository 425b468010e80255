// `userAccountRegister3Ctrl`: registration done. The first visit of a run offers the introduction
// video; the video's skip button comes back here, and that visit and any later one offer nothing.
import { enterScreen, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Navigator } from '../common/navigator';
import type { ScreenDeps } from '../frame/screen';
import type { Platform } from '../platform/types';
import type { ShownText } from '../common/locale';

export const WELCOME_DELAY_MS = 500;
export const WELCOME_TITLE = 'Account created';
export const WELCOME_MESSAGE = 'Congratulations, your Kivora account was successfully created!';
export const WELCOME_BUTTON = 'Watch our introductory video';

/** The runs (service graphs) that have offered the video already. */
const offeredIn = new WeakSet<object>();

export interface UserAccountRegister3CtrlDeps extends ScreenDeps {
  platform: Pick<Platform, 'log' | 'dialogs'>;
  navigator: Navigator;
}

export class UserAccountRegister3Ctrl {
  private readonly scope: ScreenScope;

  constructor(private readonly services: UserAccountRegister3CtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.userAccountRegister3Ctrl, (error) =>
      services.platform.log.error(`Leaving the registration screen failed: ${String(error)}`),
    );
    if (!offeredIn.has(services)) this.scope.setTimeout(() => this.offerVideo(), WELCOME_DELAY_MS);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  completeProfile(): void {
    this.services.navigator.go('/user/profile');
  }

  startNow(): void {
    this.services.navigator.go('/');
  }

  dispose(): void {
    this.scope.leave();
  }

  private offerVideo(): void {
    const { services, t } = this;
    offeredIn.add(services);
    const toVideo = () => services.navigator.go('/intro/video');
    // However the dialog is closed, the video follows.
    services.platform.dialogs
      .confirm(t(WELCOME_MESSAGE), t(WELCOME_TITLE), [t(WELCOME_BUTTON)])
      .then(toVideo, (error: unknown) => {
        services.platform.log.error(`Welcome dialog failed: ${String(error)}`);
        toVideo();
      });
  }
}
