// The four relation lists (friends, favourite spots, my likes, who likes me): each reads its list
// from the social service, draws a growing prefix of it and opens the person or the place.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import type { CachedProfile } from '../dialog/types';
import { isOnline } from '../dialog/profileDisplay';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Frame } from '../frame/types';
import { safePicture } from '../ui/safeUrl';
import type { Social } from './social';
import {
  CONNECTED_WITHIN_S,
  FIRST_LIMIT,
  SOCIAL_LIST_SCREENS,
  WATCH_SCROLL_AFTER_MS,
  nextLimit,
  type ScrollPosition,
  type SocialListController,
  type SocialListScreen,
} from './socialLists';
import type { ShownText } from '../common/locale';

export const BACK_TO_FAVORITES = 'back-to-favorites';
export const HUB_ROUTE = '/social';

export interface SocialListDeps extends ScreenDeps {
  main: Frame;
  social: Pick<Social, 'getFavorites' | 'getFavoritesClubs' | 'getLikes' | 'getLikers'>;
  navigator: Pick<Navigator, 'go'>;
}

/** The hub's back button of the list screens. */
export function addBackToFavorites(main: Frame, navigator: Pick<Navigator, 'go'>, scope: ScreenScope): void {
  main.addHeaderButton({
    id: BACK_TO_FAVORITES,
    class: 'arrow-back',
    click: () => navigator.go(HUB_ROUTE),
    show: false,
  });
  main.headerButtonShow(BACK_TO_FAVORITES);
  // Tied to the scope so that the button goes when the screen is left, and does not linger in the
  // header for the next screen.
  scope.add(() => main.removeHeaderButton(BACK_TO_FAVORITES));
}

/** A record's thumbnail, when its address is allowed. */
export function thumbOf(record: CachedProfile): string {
  const thumb = record.photoMain?.[0]?.thumb;
  // A missing photo, a thumb that is not text and an address `safePicture` turns down with null
  // all end as an empty string, so callers need no null check.
  return (typeof thumb === 'string' ? safePicture(thumb) : null) ?? '';
}

/**
 * One class serves all four lists: the controller name picks a row of `SOCIAL_LIST_SCREENS`, and
 * that row decides the title, the service read, the back button and whether records are treated as
 * places or people.
 */
export class SocialListCtrl {
  readonly screen: SocialListScreen;
  readonly state: {
    list: CachedProfile[];
    loadingActive: boolean;
    /** An answer came: an empty list then says so; a failure says nothing. */
    answered: boolean;
    limit: number;
  };
  /** Seconds since the epoch from which a person counts as connected, fixed at opening. */
  readonly connectedSince: number;
  private readonly scope: ScreenScope;
  private watching = false;

  constructor(
    private readonly services: SocialListDeps,
    readonly controller: SocialListController,
    now: number = Date.now(),
  ) {
    this.screen = SOCIAL_LIST_SCREENS[controller];
    // Only the likers screen has 'back' here; the other three pass null for `shows` and get the
    // hub's button instead, so a screen has one or the other.
    const back = this.screen.back === 'back';
    this.scope = enterScreen(
      services.main,
      { ...screenTable[controller], title: this.screen.title, shows: back ? 'back' : null },
      (error) => services.platform.log.error(`Leaving ${this.screen.title} failed: ${String(error)}`),
    );
    if (!back) addBackToFavorites(services.main, services.navigator, this.scope);
    // Milliseconds become whole seconds before the window is taken off: opened at 1000000500 ms,
    // the threshold is 1000000 - 600 = 999400.
    this.connectedSince = Math.floor(now / 1000) - CONNECTED_WITHIN_S;
    this.state = reactive({ list: [], loadingActive: true, answered: false, limit: FIRST_LIMIT });
    this.scope.setTimeout(() => (this.watching = true), WATCH_SCROLL_AFTER_MS);
    // The state has to exist before this call: a list read less than two minutes ago is handed
    // over synchronously, while the constructor is still running.
    services.social[this.screen.read](
      (list) => {
        if (this.scope.left) return;
        // This is the service's own cached array, not a copy, so likes and favourites changed
        // elsewhere show here too. Sorting or splicing it here would alter the cache.
        this.state.list = list;
        this.state.answered = true;
        this.state.loadingActive = false;
      },
      () => (this.state.loadingActive = false),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  shown(): CachedProfile[] {
    return this.state.list.slice(0, this.state.limit);
  }

  isEmpty(): boolean {
    // Waits for an answer, so the empty message does not appear while the list is still loading.
    return this.state.answered && this.state.list.length === 0;
  }

  connected(record: CachedProfile): boolean {
    return isOnline(record.lastConnection, this.connectedSince);
  }

  nameOf(record: CachedProfile): string {
    const name = this.screen.places ? record.placeName : record.userName;
    return typeof name === 'string' ? name : '';
  }

  /** The place's kind, for its colour. */
  placeType(record: CachedProfile): string {
    const type = (record.profile as { placeType?: unknown } | undefined)?.placeType;
    return typeof type === 'string' || typeof type === 'number' ? String(type) : '';
  }

  scrolled(position: ScrollPosition): void {
    // The limit doubles from 21 to 42, then 84, and may pass the list's length, which `slice` in
    // `shown` tolerates.
    if (this.watching) this.state.limit = nextLimit(this.state.limit, position);
  }

  open(record: CachedProfile): void {
    const base = this.screen.places ? '/place/detail/' : '/dialog/user/';
    // Encoding keeps a uid containing a slash or question mark within one path segment.
    this.services.navigator.go(base + encodeURIComponent(String(record.uid)));
  }

  dispose(): void {
    this.scope.leave();
  }
}
