// `placeSuggestCtrl`: the suggestion of a spot by name, city and country, and the thank-you screen
// after it (the same controller on its second route). The fields are sent as typed, blanks included.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import { COUNTRIES } from '../common/countries';
import { SUGGEST_ROUTE } from './placeAddYourSpotCtrl';
import type { ShownText } from '../common/locale';

export const SUGGEST_URL = 'xservices/place/request/suggest';
export const REQUIRED = 'These three fields are required.';
export const THANKS_ROUTE = '/place/add-suggest-spot-2';

/** The country table's order, English names, the two-letter code as the value; no "None". */
export const COUNTRY_OPTIONS: ReadonlyArray<{ value: string; label: string }> = COUNTRIES.map(
  ([value, label]) => ({ value, label }),
);

export interface Suggestion {
  spotName: string;
  city: string;
  country: string;
}

export interface SuggestState extends Suggestion {
  errorActive: boolean;
  sending: boolean;
}

export interface PlaceSuggestCtrlDeps extends ScreenDeps {
  navigator: Navigator;
  tools: Pick<Tools, 'ajax'>;
}

export class PlaceSuggestCtrl {
  readonly state: SuggestState = reactive({
    spotName: '',
    city: '',
    country: '',
    errorActive: false,
    sending: false,
  });
  private readonly scope: ScreenScope;

  /** `thanks`: the thank-you screen of the second route. */
  constructor(
    private readonly services: PlaceSuggestCtrlDeps,
    readonly thanks = false,
  ) {
    this.scope = enterScreen(services.main, screenTable.placeSuggestCtrl, (error) =>
      services.platform.log.error(`Leaving the spot suggestion failed: ${String(error)}`),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  send(): void {
    const { state } = this;
    if (state.sending) return;
    if (state.spotName === '' || state.city === '' || state.country === '') {
      state.errorActive = true;
      return;
    }
    state.errorActive = false;
    state.sending = true;
    const suggestion: Suggestion = { spotName: state.spotName, city: state.city, country: state.country };
    this.services.tools.ajax({
      url: SUGGEST_URL,
      data: { ...suggestion },
      success: () => {
        if (this.scope.left) return;
        state.sending = false;
        this.services.navigator.go(THANKS_ROUTE);
      },
      error: () => {
        if (!this.scope.left) state.sending = false;
      },
    });
  }

  /** "Suggest an other spot": the form again, empty. */
  again(): void {
    this.services.navigator.go(SUGGEST_ROUTE);
  }

  /** "Continue to use Kivora": home. */
  home(): void {
    this.services.navigator.go('/');
  }

  dispose(): void {
    this.scope.leave();
  }
}
