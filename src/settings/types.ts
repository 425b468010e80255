// Records of the member's choices.
import type { ShownText } from '../common/locale';

/**
 * One choice: the offered codes with their labels, in the order shown, and the code chosen. The
 * labels are English texts shown translated, or names shown as written (languages, clocks).
 */
export interface Choice<Label extends string = string> {
  available: Record<string, Label>;
  selected: string;
}

export interface UnitLabels {
  height: ShownText;
  weight: ShownText;
  /** The distance filter writes its own units; these are not shown through the translation filter. */
  smallDistance: string;
  largeDistance: string;
}

export interface MesureChoice extends Choice<ShownText> {
  /** The labels shown beside heights, weights and distances, per unit system. */
  units: Record<'metric' | 'us', UnitLabels>;
}

export interface PrivacyChoices {
  /** Who can see me. */
  me: Choice<ShownText>;
  /** Whom I want to see; kept on the phone only, the server never sends it back. */
  want: Choice<ShownText>;
  /** Who can see my check-ins. */
  checkins: Choice<ShownText>;
  /** Who can find me through the sexual-orientation filter. */
  sexual: Choice<ShownText>;
}

/** The "settings" key, its members in this order. */
export interface StoredSettings {
  languageSelected: string;
  mesureSelected: string;
  hoursSelected: string;
  privacyMeSelected: string;
  privacyWantSelected: string;
  privacyCheckinsSelected: string;
  privacySexualSelected: string;
}

export interface SaveOptions {
  /**
   * The privacy screen exists to send the choices: a signed-in member's first save there sends them
   * too, where a first save elsewhere only reads the server's.
   */
  fromPrivacyScreen?: boolean;
}
