// `introVideoCtrl`: the introduction film in the member's language. After registration the footer
// is hidden while it plays and a skip button leads on; leaving puts the footer back as it was.
import { reactive } from 'vue';
import type { AppConfig } from '../common/installation';
import type { Navigator } from '../common/navigator';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Frame } from '../frame/types';
import type { Device, Platform } from '../platform/types';
import { filmFor, playerAddress } from './introVideo';
import type { ShownText } from '../common/locale';

/**
 * The id ties adding, showing and removing the button together. It does not begin with "back", so
 * the hardware back button's press passes it over.
 */
export const SKIP = 'skip';
export const AFTER_SKIP_ROUTE = '/user/register-3';

export interface IntroVideoCtrlDeps extends ScreenDeps {
  main: Frame;
  platform: Pick<Platform, 'log'> & { device: Pick<Device, 'info'> };
  settings: { language: { selected: string } };
  config: Pick<AppConfig, 'introVideos' | 'introVideoPlayer'>;
  navigator: Pick<Navigator, 'go'>;
}

export class IntroVideoCtrl {
  readonly state: { film: string; player: string | null; playerLoaded: boolean };
  private readonly scope: ScreenScope;

  /** `fromMenu`: the menu's route, with its parameter; without it, the step after registration. */
  constructor(
    private readonly services: IntroVideoCtrlDeps,
    readonly fromMenu: boolean,
  ) {
    const { main } = services;
    // The scope has to exist before the steps below, because each of them hands it the undo that
    // leaving must run. Coming from the menu, the screen asks for the menu button; after
    // registration it asks for none.
    this.scope = enterScreen(
      main,
      { ...screenTable.introVideoCtrl, shows: fromMenu ? 'panelTrigger' : null },
      (error) => services.platform.log.error(`Leaving the introduction video failed: ${String(error)}`),
    );
    if (!fromMenu) {
      // Read before it is overwritten: a flag that was already false must come back as false, not
      // as true.
      const footerBefore = main.state.userLogged;
      main.state.userLogged = false;
      this.scope.add(() => (main.state.userLogged = footerBefore));
      main.addHeaderButton({
        id: SKIP,
        class: 'arrow-forward right',
        weight: 1,
        click: () => services.navigator.go(AFTER_SKIP_ROUTE),
        show: false,
      });
      main.headerButtonShow(SKIP);
      // A button left in the list would win over a later one with the same id, since adding an id
      // twice keeps the first record, click included.
      this.scope.add(() => main.removeHeaderButton(SKIP));
    }
    const film = filmFor(
      services.settings.language.selected ?? '',
      services.platform.device.info().language,
      services.config.introVideos,
    );
    // The film is chosen once, here; changing the language while the screen is open does not swap
    // it.
    this.state = reactive({
      film,
      player: playerAddress(services.config.introVideoPlayer, film),
      playerLoaded: false,
    });
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  playerLoaded(): void {
    this.state.playerLoaded = true;
  }

  /**
   * Must be called when the screen goes away, or userLogged stays false for the screens that
   * follow.
   */
  dispose(): void {
    this.scope.leave();
  }
}
