// `settingsCtrl`: language, units and clock. Each list saves as soon as its choice changes.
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
}

export class SettingsCtrl {
  private readonly scope: ScreenScope;
  /** The language last chosen; a table arriving for an earlier choice is not applied. */
  private latestLanguage = '';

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
