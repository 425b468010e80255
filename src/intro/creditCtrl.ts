// `creditCtrl`: who owns and who made the app, and the icon set it uses, each with its link.
import type { AppConfig } from '../common/installation';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Browser, Platform } from '../platform/types';
import { safeLink } from '../ui/safeUrl';
import type { ShownText } from '../common/locale';

export interface CreditCtrlDeps extends ScreenDeps {
  platform: Pick<Platform, 'log'> & { browser: Pick<Browser, 'openInApp'> };
  config: Pick<AppConfig, 'credits'>;
}

export class CreditCtrl {
  private readonly scope: ScreenScope;

  constructor(private readonly services: CreditCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.creditCtrl, (error) =>
      services.platform.log.error(`Leaving the credits failed: ${String(error)}`),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  get credits(): AppConfig['credits'] {
    return this.services.config.credits;
  }

  /** Opens an address in the in-app browser, characters outside the URI set percent-encoded. */
  open(address: string): void {
    const link = safeLink(address);
    if (!link) return;
    this.services.platform.browser.openInApp(encodeURI(decodeSafely(link)), {
      closeButtonText: 'OK',
      showAddressBar: false,
    });
  }

  dispose(): void {
    this.scope.leave();
  }
}

/** An address already percent-encoded is not encoded twice. */
function decodeSafely(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}
