// `placeAddYourSpotCtrl`: the two ways to bring a bar or club to Kivora: a member suggests one, or
// its owner goes to the service's add-a-spot page (an installation setting) in the in-app browser.
import type { PageAddresses } from '../common/installation';
import type { Navigator } from '../common/navigator';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Platform } from '../platform/types';
import type { ShownText } from '../common/locale';

export const HEADING = 'Want to add a spot on Kivora?';
export const SUGGEST_LABEL = 'Suggest a spot you want to see on Kivora';
export const OWNER_LABEL = "I'm a spot owner and want to add my spot on Kivora";
export const SUGGEST_ROUTE = '/place/add-suggest-spot';

export interface PlaceAddYourSpotCtrlDeps extends ScreenDeps {
  navigator: Navigator;
  config: { pages: Pick<PageAddresses, 'addSpot'> };
  platform: Pick<Platform, 'log' | 'browser'>;
}

export class PlaceAddYourSpotCtrl {
  private readonly scope: ScreenScope;

  constructor(private readonly services: PlaceAddYourSpotCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.placeAddYourSpotCtrl, (error) =>
      services.platform.log.error(`Leaving the add-a-spot screen failed: ${String(error)}`),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  suggest(): void {
    this.services.navigator.go(SUGGEST_ROUTE);
  }

  openOwnerPage(): void {
    const { platform, config } = this.services;
    platform.browser.openInApp(config.pages.addSpot, {
      closeButtonText: this.t('OK'),
      showAddressBar: false,
    });
  }

  dispose(): void {
    this.scope.leave();
  }
}
