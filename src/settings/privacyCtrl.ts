// `privacyCtrl`: the four privacy choices. A change only changes the choice; "Save" sends them all,
// keeps the overlay up until the service has answered either way and says when they are saved.
import { reactive } from 'vue';
import { enterScreen, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { ScreenDeps } from '../frame/screen';
import type { Settings } from './settings';
import type { SettingsOption } from './settingsCtrl';
import type { PrivacyChoices } from './types';
import type { ShownText } from '../common/locale';

/**
 * Follows the keys of PrivacyChoices, so a choice added there becomes a valid field here.
 */
export type PrivacyField = keyof PrivacyChoices;

/**
 * The type doesn't require a row for every field: a new choice also needs its own entry here.
 */
export const PRIVACY_LISTS: ReadonlyArray<{ field: PrivacyField; label: ShownText }> = [
  { field: 'me', label: 'Who can see me ?' },
  { field: 'want', label: 'Who I want to see ?' },
  { field: 'checkins', label: 'Who can see my checkins ?' },
  { field: 'sexual', label: 'Who can find me using the sexual orientation filter. ?' },
];

export const PRIVACY_SAVED = 'Your privacy choices have been saved.';

export interface PrivacyCtrlDeps extends ScreenDeps {
  settings: Pick<Settings, 'getPrivacy' | 'privacy' | 'save'>;
  tools: { message(text: ShownText): void };
}

export class PrivacyCtrl {
  readonly state = reactive({ loadingActive: false });
  private readonly scope: ScreenScope;

  constructor(private readonly services: PrivacyCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.privacyCtrl, (error) =>
      services.platform.log.error(`Leaving the privacy screen failed: ${String(error)}`),
    );
    // The answer arrives later and is written into the shared reactive settings; until then
    // selected() gives the values already held there.
    services.settings.getPrivacy();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** In code order, translated. */
  options(field: PrivacyField): SettingsOption[] {
    // The codes offered differ per field: checkins has '1' to '3', the others stop at '2'.
    const { available } = this.services.settings.privacy[field];
    return Object.keys(available)
      .sort((a, b) => Number(a) - Number(b))
      .map((code) => ({ code, label: this.t(available[code]) }));
  }

  selected(field: PrivacyField): string {
    return this.services.settings.privacy[field].selected;
  }

  choose(field: PrivacyField, code: string): void {
    const choice = this.services.settings.privacy[field];
    // A code the field doesn't offer is ignored: '3' is taken for checkins but leaves "me" as it
    // was. Nothing is stored or sent until save().
    if (Object.hasOwn(choice.available, code)) choice.selected = code;
  }

  save(): void {
    const { state } = this;
    // Must come before settings.save(), which can call back at once: on a first save with nobody
    // signed in it only reads the choices and runs the callback synchronously. Raised afterwards,
    // the overlay would stay up.
    state.loadingActive = true;
    const done = () => (state.loadingActive = false);
    // Both callbacks lower the overlay, but only the first announces the save. The option makes a
    // signed-in member's first save send the choices as well.
    this.services.settings.save(
      () => {
        done();
        this.services.tools.message(PRIVACY_SAVED);
      },
      done,
      { fromPrivacyScreen: true },
    );
  }

  dispose(): void {
    this.scope.leave();
  }
}
