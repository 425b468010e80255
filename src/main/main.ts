// The `main` service: the frame state that screens write and the shell draws (title, header
// buttons, the signed-in look, the menu), and the version upgrade run at every start.
import { reactive } from 'vue';
import type { KeyValueStore, Logger, NetworkState } from '../platform/types';
import type { Locale, ShownText } from '../common/locale';
import { addButton, builtInButtons, hideButton, removeButton, showButton } from '../frame/headerButtons';
import type { Navigator } from '../common/navigator';
import type { Frame, HeaderButton, HeaderButtonInput, MainState } from '../frame/types';
import { Reconnection } from '../frame/reconnection';
import { isOlderVersion } from './version';

export const PRODUCT_NAME = 'Kivora';
/** Files that earlier versions kept in the file store; nothing reads them any more. */
export const OBSOLETE_FILES = ['dialogConv.json', 'inbox.json', 'locales.json'];

export type HeaderTapHandler = (button: HeaderButton) => void;

/** What the frame hands to `loadHeaderButtons`; it receives the tap handler. */
export interface HeaderShell {
  tapHeaderButton?: HeaderTapHandler;
}

export interface MainDeps {
  kv: KeyValueStore;
  file: { deleteFile(name: string, callback: () => void): void };
  navigator: Navigator;
  /** Read at every call, so a translation table loaded later takes effect at once. */
  locale: Locale;
  appVersion: string;
  network: NetworkState;
  log: Pick<Logger, 'error'>;
}

export class Main implements Frame {
  readonly state: MainState;
  /**
   * The slide-out menu. It lives here rather than in the frame because the built-in menu button
   * toggles it; the frame draws it and closes it (veil, entries, tabs) through closeMenu.
   */
  readonly menu = reactive({ open: false });
  readonly reconnection: Reconnection;

  constructor(private readonly deps: MainDeps) {
    this.reconnection = new Reconnection(deps.network, deps.log);
    this.state = reactive<MainState>({
      userLogged: false,
      userDisplayName: '',
      profilePictureUrl: '',
      currentTitle: '',
      titleToTranslate: null,
      titleIsLogo: false,
      headerHidden: false,
      footerHidden: false,
      headerButtons: builtInButtons({
        setMenuOpen: (open) => (this.menu.open = open),
        toggleMenu: () => this.toggleMenu(),
        back: () => deps.navigator.back(),
      }),
    });
  }

  /** Names of people and places pass translate = false: they are shown as named. */
  setTitle(title: ShownText, translate?: true): void;
  setTitle(title: string, translate: false): void;
  setTitle(title: ShownText, translate?: boolean): void;
  setTitle(title: ShownText, translate = true): void {
    this.state.currentTitle = translate ? this.deps.locale(title) : title;
    this.state.titleToTranslate = translate ? title : null;
    this.state.titleIsLogo = false;
  }

  /** The product logotype instead of a title (home, login, registration done); never translated. */
  setLogoTitle(): void {
    this.state.currentTitle = PRODUCT_NAME;
    this.state.titleToTranslate = null;
    this.state.titleIsLogo = true;
  }

  setHeaderHidden(hidden: boolean): void {
    this.state.headerHidden = hidden;
  }

  setFooterHidden(hidden: boolean): void {
    this.state.footerHidden = hidden;
  }

  resetButtons(): void {
    for (const button of this.state.headerButtons) button.show = false;
  }

  headerButtonShow(id: string): void {
    showButton(this.state.headerButtons, id);
  }

  headerButtonHide(id: string): void {
    hideButton(this.state.headerButtons, id);
  }

  removeHeaderButton(id: string): void {
    removeButton(this.state.headerButtons, id);
  }

  addHeaderButton(button: HeaderButtonInput): void {
    addButton(this.state.headerButtons, button);
  }

  /** Called once by the frame: runs every button's init and hands back the tap handler. */
  loadHeaderButtons(shell?: HeaderShell): HeaderTapHandler {
    for (const button of [...this.state.headerButtons]) button.init?.();
    const tap: HeaderTapHandler = (button) => button.click();
    if (shell) shell.tapHeaderButton = tap;
    return tap;
  }

  openMenu(): void {
    this.menu.open = true;
  }

  closeMenu(): void {
    this.menu.open = false;
  }

  toggleMenu(): void {
    this.menu.open = !this.menu.open;
  }

  /** The version upgrade: clears what older versions stored, then records this version. */
  update(): void {
    const { kv, file, appVersion } = this.deps;
    const stored = kv.getItem('version');
    if (stored === null || isOlderVersion(stored, appVersion)) {
      if (kv.getItem('dialogConv') !== null) {
        for (const key of ['dialogConv', 'lastProceedMid', 'profileCache']) kv.removeItem(key);
      }
      for (const name of OBSOLETE_FILES) file.deleteFile(name, () => undefined);
      kv.removeItem('lastProceedMid');
    }
    kv.setItem('version', appVersion);
  }
}
