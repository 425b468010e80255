// Records of the frame around every screen.
import type { Reconnection } from './reconnection';
import type { ShownText } from '../common/locale';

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
  titleToTranslate: ShownText | null;
  /** True while the title is the product logotype rather than a text. */
  titleIsLogo: boolean;
  headerButtons: HeaderButton[];
  /** A screen that draws its own top bar (with the header buttons) hides the frame's. */
  headerHidden: boolean;
  /** The footer tabs step aside while a screen needs the whole height (a phone's keyboard is open). */
  footerHidden: boolean;
}

/** What screens write of the frame; the shell's `main` service is it. */
export interface Frame {
  readonly state: MainState;
  /** Names of people and places pass translate = false: they are shown as named. */
  setTitle(title: ShownText, translate?: true): void;
  /** Names of people and places are shown as named. */
  setTitle(title: string, translate: false): void;
  setTitle(title: ShownText, translate?: boolean): void;
  setLogoTitle(): void;
  setHeaderHidden(hidden: boolean): void;
  setFooterHidden(hidden: boolean): void;
  resetButtons(): void;
  headerButtonShow(id: string): void;
  headerButtonHide(id: string): void;
  removeHeaderButton(id: string): void;
  addHeaderButton(button: HeaderButtonInput): void;
  /** The network as the frame shows it; a load that failed offline waits here for its return. */
  readonly reconnection: Reconnection;
}

/** What a bar of header buttons draws and sends back: the frame's own bar, or a screen's. */
export interface HeaderBar {
  readonly menuOpen: boolean;
  leftButtons(): HeaderButton[];
  rightButtons(): HeaderButton[];
  buttonLabel(button: HeaderButton): string;
  tapHeaderButton(button: HeaderButton): void;
}
