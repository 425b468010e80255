// Records of the member's choices.

/** One choice: the offered codes with their English labels, in the order shown, and the code chosen. */
export interface Choice {
  available: Record<string, string>;
  selected: string;
}

export interface UnitLabels {
  height: string;
  weight: string;
  smallDistance: string;
  largeDistance: string;
}

export interface MesureChoice extends Choice {
  /** The labels shown beside heights, weights and distances, per unit system. */
  units: Record<'metric' | 'us', UnitLabels>;
}

export interface PrivacyChoices {
  /** Who can see me. */
  me: Choice;
  /** Whom I want to see; kept on the phone only, the server never sends it back. */
  want: Choice;
  /** Who can see my check-ins. */
  checkins: Choice;
  /** Who can find me through the sexual-orientation filter. */
  sexual: Choice;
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
