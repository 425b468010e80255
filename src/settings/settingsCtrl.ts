// `settingsCtrl`: language, units and clock. Each list saves as soon as its choice changes. A signed-in
// member may also sign out on every device from here.
import { reactive } from 'vue';
import { enterScreen, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { ScreenDeps } from '../frame/screen';
import type { I18n } from '../translation/i18n';
import type { Settings } from './settings';
import type { Choice } from './types';
import type { ShownText } from '../common/locale';

export interface SettingsOption {
  code: string;
  label: string;
}

const LEFT_TO_RIGHT_MARK = '\u200e';

export type SettingsList = 'language' | 'mesure' | 'hours';

export interface SettingsCtrlDeps extends ScreenDeps {
  settings: Settings;
  i18n: Pick<I18n, 'use'>;
  /** The member's credential tells whether anyone is signed in. */
  user?: { currentUser: { infos: { md5: string } } };
  account?: { signOutEverywhere(onSettled?: () => void): void };
}

export class SettingsCtrl {
  private readonly scope: ScreenScope;
  /** The language last chosen; a table arriving for an earlier choice is not applied. */
  private latestLanguage = '';
  /** While the sign-out everywhere is confirmed or sent: one request per tap. */
  readonly state = reactive({ signingOut: false });

  constructor(private readonly services: SettingsCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.settingsCtrl, (error) =>
      services.platform.log.error(`Leaving the settings screen failed: ${String(error)}`),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** Names of languages are shown as written, untranslated. */
  languageOptions(): SettingsOption[] {
    return options(this.services.settings.language, (name) => name);
  }

  mesureOptions(): SettingsOption[] {
    return options(this.services.settings.mesure, this.t);
  }

  /**
   * "12 hr" and "24 hr" read the same in every language. A left-to-right mark keeps them in that
   * order on a right-to-left screen, where they would otherwise show as "hr 12".
   */
  hoursOptions(): SettingsOption[] {
    return options(this.services.settings.hours, (label) => `${LEFT_TO_RIGHT_MARK}${label}`);
  }

  /** The chosen code; "" (no language chosen yet) matches no option, so none shows as chosen. */
  selected(list: SettingsList): string {
    return this.services.settings[list].selected;
  }

  /** A language is applied once its table is there, so the screen redraws in it in one go. */
  choose(list: SettingsList, code: string): Promise<void> {
    const choice = this.services.settings[list];
    if (!Object.hasOwn(choice.available, code) || choice.selected === code) return Promise.resolve();
    if (list !== 'language') {
      this.apply(list, code);
      return Promise.resolve();
    }
    this.latestLanguage = code;
    return this.services.i18n.use(code).then(() => {
      if (this.latestLanguage === code) this.apply(list, code);
    });
  }

  /** Only a signed-in member has sessions to end. */
  canSignOutEverywhere(): boolean {
    const { user, account } = this.services;
    return account !== undefined && /^[0-9a-f]{32}$/.test(user?.currentUser.infos.md5 ?? '');
  }

  signOutEverywhere(): void {
    if (this.state.signingOut || !this.canSignOutEverywhere()) return;
    this.state.signingOut = true;
    this.services.account?.signOutEverywhere(() => (this.state.signingOut = false));
  }

  private apply(list: SettingsList, code: string): void {
    this.services.settings[list].selected = code;
    this.services.settings.save();
  }

  dispose(): void {
    this.scope.leave();
  }
}

function options<Label extends string>(
  choice: Choice<Label>,
  label: (text: Label) => string,
): SettingsOption[] {
  return Object.entries(choice.available).map(([code, text]) => ({ code, label: label(text) }));
}
