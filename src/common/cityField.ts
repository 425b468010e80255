// The city field of the filter screens: place-name suggestions from the service as the text
// changes, and, once the field is left (or the screen applies), a city that is either empty or one
// of the service's place names. The screens' copy of their Filter set holds the text; the shown
// suggestions live in the screen's own reactive state.
import type { FilterValue } from './filterCatalogue';
import { CITY_BLUR_MS, CITY_MIN_CHARS } from './filterOptions';
import type { Tools } from './tools';
import type { CitySuggestion } from './types';

export interface CityFieldParts {
  /** The Filter set being edited, whose `city` the field writes. */
  copy: { city?: FilterValue };
  /** Where the suggestions shown under the field are kept (the screen's reactive state). */
  state: { suggestions: CitySuggestion[] };
  tools: Pick<Tools, 'cityGeocode'>;
  /** What a failed lookup does to the suggestions shown: clear them, or leave them as they are. */
  onFailure: 'clear' | 'keep';
}

export class CityField {
  /** The city as last confirmed: the one held at opening, or a suggestion picked since. */
  private confirmed: string;
  private ask = 0;
  private blurTimer: ReturnType<typeof setTimeout> | undefined;
  private left = false;

  constructor(private readonly parts: CityFieldParts) {
    this.confirmed = String(parts.copy.city ?? '');
  }

  /** Every change of the text asks for place names; short texts clear the shown ones. */
  type(text: string): void {
    const { copy, state, tools, onFailure } = this.parts;
    copy.city = text;
    const ask = ++this.ask;
    if (text.trim().length < CITY_MIN_CHARS) state.suggestions = [];
    // Only the answer to the latest text counts; an earlier one may arrive after it.
    const current = () => ask === this.ask && !this.left;
    tools.cityGeocode(
      text,
      (suggestions) => {
        if (current()) state.suggestions = suggestions;
      },
      () => {
        if (current() && onFailure === 'clear') state.suggestions = [];
      },
    );
  }

  pick(suggestion: CitySuggestion): void {
    this.cancelCheck();
    this.parts.copy.city = suggestion.description;
    this.confirmed = suggestion.description;
    this.ask += 1;
    this.parts.state.suggestions = [];
  }

  /** Focus came back to the field before its check ran. */
  focus(): void {
    this.cancelCheck();
  }

  /** Leaving the field keeps only a city the service named (or the one held); anything else goes. */
  leave(): void {
    this.cancelCheck();
    this.blurTimer = setTimeout(() => {
      this.blurTimer = undefined;
      this.check();
    }, CITY_BLUR_MS);
  }

  /** The check at once, as a screen applies: sent from the keyboard, the field may not be left yet. */
  settle(): void {
    this.cancelCheck();
    this.check();
  }

  /** After the screen put its defaults back into the copy: nothing confirmed, nothing shown. */
  reset(): void {
    this.cancelCheck();
    this.confirmed = '';
    this.parts.state.suggestions = [];
  }

  dispose(): void {
    this.left = true;
    this.cancelCheck();
  }

  private check(): void {
    const { copy, state } = this.parts;
    const city = String(copy.city ?? '');
    const named = state.suggestions.some((suggestion) => suggestion.description === city);
    if (named) this.confirmed = city;
    else if (city !== this.confirmed) copy.city = '';
    state.suggestions = [];
  }

  private cancelCheck(): void {
    clearTimeout(this.blurTimer);
    this.blurTimer = undefined;
  }
}
