// Records of the frame around every screen.

/** The icons a header button can carry. */
export type HeaderIcon = 'menu' | 'arrow-back' | 'arrow-forward' | 'refresh' | 'filter' | 'checkmark';

export interface HeaderButton {
  id: string;
  /** Icon name, followed by " right" for buttons placed on the right: "refresh right". */
  class: string;
  init?: () => void;
  click: () => void;
  show: boolean;
  hideOnShow: string[];
  weight: number;
}

/** What a screen passes to addHeaderButton; a missing weight counts as 0. */
export type HeaderButtonInput = Omit<HeaderButton, 'weight' | 'hideOnShow'> & {
  weight?: number;
  hideOnShow?: string[];
};

/** The shared frame state that screens write and the shell draws. */
export interface MainState {
  userLogged: boolean;
  userDisplayName: string;
  profilePictureUrl: string;
  /** Set through setTitle; rich text so the logotype can show, never member text as markup. */
  currentTitle: string;
  /** The English title when it is shown translated, so a language change retitles the screen at once. */
  titleToTranslate: string | null;
  /** True while the title is the product logotype rather than a text. */
  titleIsLogo: boolean;
  headerButtons: HeaderButton[];
  /** A screen that draws its own top bar (with the header buttons) hides the frame's. */
  headerHidden: boolean;
}

/** The route history as services see it (vue-router in the app, a recorder in tests). */
export interface Navigator {
  go(path: string): void;
  back(): void;
  current(): string;
  /** Builds the current screen afresh, as if it had just been entered. */
  reload(): void;
  /** Grows by one at every reload; the frame keys the screen on it. */
  readonly screenGeneration: number;
}
