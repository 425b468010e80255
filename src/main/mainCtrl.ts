// `mainCtrl`, the frame around every screen: the header buttons, the slide-out menu, the footer tabs
// with their badges and the status-bar inset. Plain state and actions; the frame's views draw them.
import { reactive } from 'vue';
import { TERMS_OF_USE_PATH } from '../common/installation';
import type { IconName } from '../ui/icons';
import type { HeaderTapHandler, Main } from './main';
import type { AppConfig } from '../common/installation';
import type { Locale, ShownText } from '../common/locale';
import type { Navigator } from '../common/navigator';
import type { Platform } from '../platform/types';
import type { DialogLike, SocialLike, UserLike } from './services';
import { followUnreadCount, scheduleStatusBarInset } from './startup';
import { buttonIcon, iconLabels, isRightButton } from '../frame/headerButtons';
import type { HeaderBar, HeaderButton } from '../frame/types';

export type TabName = 'places' | 'people' | 'home' | 'social' | 'inbox';

export interface FooterTab {
  name: TabName;
  label: ShownText;
  icon: IconName;
  path: string;
}

export const footerTabs: readonly FooterTab[] = [
  { name: 'places', label: 'Places', icon: 'wine', path: '/place/near' },
  { name: 'people', label: 'People', icon: 'people', path: '/dialog' },
  { name: 'home', label: 'Home', icon: 'home', path: '/' },
  { name: 'social', label: 'Social', icon: 'star', path: '/social' },
  { name: 'inbox', label: 'Inbox', icon: 'chatbubbles', path: '/dialog/inbox' },
];

export interface MenuEntry {
  text: ShownText;
  icon: IconName;
  /** A route of the app, or the service's terms-of-use page opened in the system browser. */
  target: { route: string } | { termsOfUse: true };
}

/** From this many pixels of scrolling, the menu takes its scrolled look. */
export const MENU_SCROLLED_PX = 10;

export const menuEntries: readonly MenuEntry[] = [
  { text: 'Edit profile', icon: 'person', target: { route: '/user/profile' } },
  { text: 'My photos', icon: 'images', target: { route: '/user/profile/pictures' } },
  { text: 'My history', icon: 'time', target: { route: '/place/checkin/history' } },
  { text: 'My privacy', icon: 'lock-closed', target: { route: '/privacy' } },
  { text: 'Blocked users', icon: 'ban', target: { route: '/social/blocked' } },
  { text: 'Add a spot', icon: 'add-circle', target: { route: '/place/add-my-spot' } },
  { text: 'Introduction video', icon: 'videocam', target: { route: '/intro/video/nobutton' } },
  { text: 'Settings', icon: 'settings', target: { route: '/settings' } },
  { text: 'Bug report', icon: 'bug', target: { route: '/bug' } },
  { text: 'T.O.U.', icon: 'document-text', target: { termsOfUse: true } },
  { text: 'Logout', icon: 'log-out', target: { route: '/user/login' } },
];

export const creditsEntry: MenuEntry = { text: 'Credits', icon: 'sparkles', target: { route: '/credits' } };

/** The badge text: nothing at 0, the count from 1 up. */
export function badgeText(count: number): string {
  return count > 0 ? String(count) : '';
}

export interface MainCtrlState {
  activeTab: TabName;
  unreadCount: number;
  menuScrolled: boolean;
  statusBarInsetPx: number;
}

export interface MainCtrlDeps {
  main: Pick<Main, 'state' | 'menu' | 'closeMenu' | 'loadHeaderButtons'>;
  platform: Pick<Platform, 'device' | 'browser'>;
  config: Pick<AppConfig, 'serverUrl'>;
  locale: Locale;
  navigator: Navigator;
  /** The badges follow these once the member services exist. */
  members?: {
    readonly current: { dialog: Pick<DialogLike, 'state'>; social: Pick<SocialLike, 'state'> } | null;
  };
  /** The own profile follows it once the area provides it. */
  user?: UserLike;
}

export class MainCtrl implements HeaderBar {
  readonly state: MainCtrlState = reactive({
    activeTab: 'home',
    unreadCount: 0,
    menuScrolled: false,
    statusBarInsetPx: 0,
  });
  private readonly tap: HeaderTapHandler;
  /** The mark before the latest tap, given back if that tap's screen cannot be shown. */
  private markBeforeTap: TabName | null = null;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly services: MainCtrlDeps) {
    // Runs every button's init: the menu starts closed.
    this.tap = services.main.loadHeaderButtons();
    this.stops.push(
      followUnreadCount(
        () => services.members?.current?.dialog.state.nbNewMsg,
        (count) => (this.state.unreadCount = count),
      ),
      scheduleStatusBarInset(services.platform.device, (px) => (this.state.statusBarInsetPx = px)),
    );
  }

  get menuOpen(): boolean {
    return this.services.main.menu.open;
  }

  get notificationCount(): number {
    return this.services.members?.current?.social.state.notifications ?? 0;
  }

  /** Shown buttons of the left side, from the left edge, in list order. */
  leftButtons(): HeaderButton[] {
    return this.services.main.state.headerButtons.filter((button) => button.show && !isRightButton(button));
  }

  /** Shown buttons of the right side in list order; the first one sits at the very right. */
  rightButtons(): HeaderButton[] {
    return this.services.main.state.headerButtons.filter((button) => button.show && isRightButton(button));
  }

  /** The title in the language chosen now, not the one chosen when the screen set it. */
  title(): string {
    const { currentTitle, titleToTranslate } = this.services.main.state;
    return titleToTranslate === null ? currentTitle : this.services.locale(titleToTranslate);
  }

  buttonLabel(button: HeaderButton): string {
    return this.services.locale(iconLabels[buttonIcon(button)]);
  }

  tapHeaderButton(button: HeaderButton): void {
    this.tap(button);
  }

  /** The member's own profile, from the top of the menu; nothing while no member is known. */
  get ownProfileRoute(): string | null {
    const uid = this.services.user?.currentUser.infos.uid;
    return uid === undefined || uid === '' ? null : `/dialog/user/${uid}`;
  }

  openOwnProfile(): void {
    const route = this.ownProfileRoute;
    this.services.main.closeMenu();
    if (route) this.services.navigator.go(route);
  }

  chooseMenuEntry(entry: MenuEntry): void {
    this.services.main.closeMenu();
    if ('route' in entry.target) this.services.navigator.go(entry.target.route);
    else this.services.platform.browser.openSystem(this.services.config.serverUrl + TERMS_OF_USE_PATH);
  }

  /** The tapped tab is marked at once; routeShown corrects the mark once the route has settled. */
  tapTab(name: TabName): void {
    const tab = footerTabs.find((candidate) => candidate.name === name);
    if (!tab) return;
    this.services.main.closeMenu();
    this.markBeforeTap = this.state.activeTab;
    this.state.activeTab = name;
    this.services.navigator.go(tab.path);
  }

  /**
   * A navigation has ended and `path` is the route shown (`failed`: it could not be entered, as when
   * its screen's code cannot come offline, and the screen before stays). The mark always names the
   * screen shown: a tab's own screen lights its tab however it was reached (a failed list sends the
   * member home); a tapped tab whose screen could not be shown gives the mark back; elsewhere the
   * mark stays where the last tap put it.
   */
  routeShown(path: string, failed: boolean): void {
    const tab = footerTabs.find((candidate) => candidate.path === path);
    if (tab) this.state.activeTab = tab.name;
    else if (failed && this.markBeforeTap) this.state.activeTab = this.markBeforeTap;
    this.markBeforeTap = null;
  }

  tapVeil(): void {
    this.services.main.closeMenu();
  }

  menuScrolledTo(scrollTop: number): void {
    this.state.menuScrolled = scrollTop >= MENU_SCROLLED_PX;
  }

  tabBadge(name: TabName): string {
    if (name === 'social') return badgeText(this.notificationCount);
    if (name === 'inbox') return badgeText(this.state.unreadCount);
    return '';
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
