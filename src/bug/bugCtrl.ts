// `bugCtrl`: a free-text report of a fault or a suggestion. An empty text (blanks only) sends
// nothing and says so; after the thanks the form is empty again.
import { reactive } from 'vue';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Bug, BugScreen } from './bug';
import type { ShownText } from '../common/locale';

export const INTRO_TEXT =
  'Via this form you can report any malfunctions or help us improve our services in any way, which will be treated within the best times.';
export const THANKS_LINE = 'Thank you for your feedback.';
export const EMPTY_ERROR = 'Please complete the field below.';
export const SAVING_HEADING = 'Saving bug';
export const THANKS_HEADING = 'Thanks for your participation';

export interface BugCtrlDeps extends ScreenDeps {
  bug: Pick<Bug, 'addBug'>;
  settings: { language: { selected: string } };
}

export class BugCtrl {
  readonly state: BugScreen;
  private readonly scope: ScreenScope;

  constructor(private readonly services: BugCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.bugCtrl, (error) =>
      services.platform.log.error(`Leaving the bug report failed: ${String(error)}`),
    );
    this.state = reactive({
      description: '',
      language: '',
      loadingActive: false,
      thxActive: false,
      errorActive: false,
    });
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** The field's text as typed: trimming here would eat each space as the member types it. */
  setDescription(text: string): void {
    this.state.description = text;
  }

  save(): void {
    const { state } = this;
    state.language = this.services.settings.language.selected ?? '';
    state.description = state.description.trim();
    if (state.description === '') {
      state.errorActive = true;
      return;
    }
    state.errorActive = false;
    this.services.bug.addBug(state);
  }

  /** The thank-you overlay's button: ready for a new report. */
  again(): void {
    const { state } = this;
    state.loadingActive = false;
    state.thxActive = false;
    state.errorActive = false;
    state.description = '';
  }

  dispose(): void {
    this.scope.leave();
  }
}
