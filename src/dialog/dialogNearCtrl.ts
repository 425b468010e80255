// `dialogNearCtrl`: the people grid and host. The list is the nearby service's own sequence, drawn as
// a growing prefix; the panel over the grid follows the `dialog` navigation state, so the grid, its
// pages and its scroll position stay put under every panel.
import { computed, effectScope, reactive, shallowRef, toRaw, watch } from 'vue';
import { sameCode } from '../common/codes';
import { LatestOnly } from '../common/latestOnly';
import { enterScreen, type ScreenScope } from '../frame/screen';
import type { FilterConfig } from '../common/filterCatalogue';
import type { Navigator } from '../common/navigator';
import type { ScreenDeps } from '../frame/screen';
import type { Settings } from '../settings/settings';
import type { Filters } from '../translation/displayFilters';
import type { Dialog } from './dialog';
import type { Near } from './near';
import type { GridScroll } from '../ui/gridWindow';
import { safePicture } from '../ui/safeUrl';
import { filterSummary } from './filterSummary';
import type { DialogView } from './panelState';
import type { PeopleHost } from './peopleHost';
import type { CachedProfile, Uid } from './types';
import type { ShownText } from '../common/locale';

/** Entries drawn at opening, and added at each scroll near the end. */
export const DRAW_STEP = 30;
/** The next page is asked this far ahead of the end of the grid. */
export const NEAR_END_PX = 1000;
/** Scrolling is watched from this long after opening, once the first layout has settled. */
export const SCROLL_WATCH_DELAY_MS = 150;
/** Seen within this many seconds of the screen opening counts as online. */
export const CONNECTED_WINDOW_S = 1800;
const YEAR_S = 31536000;

export const TITLE = 'People near you';
export const REFRESH_BUTTON = 'dialog-refresh';
export const FILTERS_BUTTON = 'filters';
export const BACK_TO_NEARS = 'back-to-nears';
export const BACK_TO_PROFILE = 'back-to-profile';

/** How the panel states set up the header; null leaves it as it is, a missing title too. */
const panelHeaders: Record<DialogView, { title?: ShownText; buttons: string[] } | null> = {
  '': null,
  nearList: { title: TITLE, buttons: ['panelTrigger', FILTERS_BUTTON, REFRESH_BUTTON] },
  filters: { title: 'Filters', buttons: [BACK_TO_NEARS] },
  profileDetail: { buttons: [BACK_TO_NEARS] },
  photosDetail: { title: 'Photo galery', buttons: [BACK_TO_PROFILE] },
  messaging: { title: 'Messaging', buttons: [BACK_TO_PROFILE] },
  // These panels set their own title and buttons.
  checkin: { buttons: [] },
  reportAccount: { buttons: [] },
  placeDetail: { buttons: [] },
};

/** What one cell of the grid shows. */
export interface GridEntry {
  uid: Uid;
  name: string;
  thumb: string | null;
  age: number | null;
  distance: string;
  connected: boolean;
  favorite: boolean;
  like: boolean;
  liked: boolean;
}

/** loading: the overlay; noPosition: the position could not be had, with a retry; then the list. */
export type NearLook = 'loading' | 'noPosition' | 'empty' | 'filled';

export interface DialogNearCtrlDeps extends ScreenDeps {
  navigator: Navigator;
  filterConfig: FilterConfig;
  filters: Pick<Filters, 'distance' | 'measurement'>;
  settings: Pick<Settings, 'unitLabels' | 'privacyWantChangeDialog'>;
  near: Pick<Near, 'getNears' | 'status' | 'location'>;
  dialog: Pick<Dialog, 'navigation' | 'panels'>;
}

export class DialogNearCtrl implements PeopleHost {
  readonly state = reactive({
    displayLimit: DRAW_STEP,
    loading: true,
    /** Grows at each load from page 1, so the view draws the new list in a grid of its own, from its top. */
    reloads: 0,
  });
  /** Seconds since the epoch; fixed for the life of the screen. */
  readonly connectedThreshold = Math.floor(Date.now() / 1000) - CONNECTED_WINDOW_S;
  readonly summary;
  /** How many of the list's people the grid holds: the display limit, or fewer. */
  readonly drawnCount;
  readonly look;
  private readonly list = shallowRef<CachedProfile[]>([]);
  private readonly scope: ScreenScope;
  private readonly effects = effectScope(true);
  private scrollWatched = false;
  private retryLoad: (() => void) | null = null;
  /** Only the latest load under the overlay lifts it. */
  private readonly loads = new LatestOnly();

  constructor(private readonly services: DialogNearCtrlDeps) {
    const { main, dialog, near } = services;
    this.scope = enterScreen(main, { title: TITLE, shows: 'panelTrigger' }, (error) =>
      services.platform.log.error(`Leaving the people screen failed: ${String(error)}`),
    );
    this.addHeaderButtons();
    this.summary = this.effects.run(() =>
      computed(() =>
        filterSummary(dialog.navigation.filters, {
          config: services.filterConfig,
          locale: services.locale,
          measurement: (value, kind) => services.filters.measurement(value, kind),
          units: services.settings.unitLabels,
        }),
      ),
    )!;
    this.drawnCount = this.effects.run(() =>
      computed(() => Math.min(this.list.value.length, this.state.displayLimit)),
    )!;
    this.look = this.effects.run(() =>
      computed((): NearLook => {
        if (this.state.loading) return near.status.positionFailed ? 'noPosition' : 'loading';
        return this.list.value.length === 0 ? 'empty' : 'filled';
      }),
    )!;
    main.headerButtonShow(FILTERS_BUTTON);
    main.headerButtonShow(REFRESH_BUTTON);
    this.effects.run(() =>
      watch(
        () => dialog.panels.view,
        (view) => this.showPanel(view),
        { immediate: true },
      ),
    );
    this.scope.add(() => this.effects.stop());
    this.scope.setTimeout(() => (this.scrollWatched = true), SCROLL_WATCH_DELAY_MS);

    const settings = services.settings;
    this.load(
      true,
      settings.privacyWantChangeDialog,
      () => (settings.privacyWantChangeDialog = false),
      () => this.failed(),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /**
   * The drawn people from `start` to `end` (excluded), read by position from the raw list: walking a
   * list of thousands through its reactive wrapper to draw a screenful would cost as much as a page.
   * The list and the count are read through their wrappers, so a page added or a list loaded again
   * draws anew.
   */
  readonly drawnRange = (start: number, end: number): CachedProfile[] => {
    const list = this.list.value;
    const stop = Math.min(end, this.drawnCount.value);
    return toRaw(list)
      .slice(start, stop)
      .map((entry) => reactive(entry) as CachedProfile);
  };

  get panel(): DialogView {
    return this.services.dialog.panels.view;
  }

  /** The whole list held (not only what is drawn). */
  get size(): number {
    return this.list.value.length;
  }

  entry(record: CachedProfile): GridEntry {
    const thumb = record.photoMain?.[0]?.thumb;
    // A record may come without its profile (or with something else in its place): the cell still shows.
    const profile: unknown = record.profile;
    const birthday =
      typeof profile === 'object' && profile !== null && 'birthday' in profile ? profile.birthday : undefined;
    const lastConnection = Number(record.lastConnection);
    return {
      uid: record.uid,
      name: record.userName ?? '',
      thumb: typeof thumb === 'string' ? safePicture(thumb) : null,
      age: ageOf(birthday, Date.now()),
      distance: record.distance === undefined ? '' : String(this.services.filters.distance(record.distance)),
      connected: Number.isFinite(lastConnection) && lastConnection >= this.connectedThreshold,
      // By value, as the profile compares them: the service may send a status as "1".
      favorite: sameCode(record.favorite?.favoriteStatus, 1),
      like: sameCode(record.like?.likeStatus, 1),
      liked: sameCode(record.like?.likedStatus, 1),
    };
  }

  openProfile(uid: Uid): void {
    this.services.dialog.panels.open('profileDetail', uid);
  }

  openFilters(): void {
    this.services.dialog.panels.open('filters');
  }

  /** The grid reports its scrolling; near its end the next page is asked and 30 more are drawn. */
  onGridScroll({ scrollTop, clientHeight, scrollHeight }: GridScroll): void {
    if (!this.scrollWatched || this.state.loading || this.scope.left) return;
    if (scrollTop + clientHeight < scrollHeight - NEAR_END_PX) return;
    // Dropped by the nearby service while a page loads or once the list is complete.
    this.services.near.getNears(
      this.params(),
      (list) => this.show(list),
      // A page that could not come for want of a network is asked again by the next scroll.
      () => this.failed(false),
    );
    this.state.displayLimit += DRAW_STEP;
  }

  refresh(): void {
    this.load(
      false,
      true,
      () => this.restart(),
      () => this.failed(),
    );
  }

  reloadPeople(success: () => void, failure: () => void): void {
    this.load(
      false,
      true,
      () => {
        this.restart();
        success();
      },
      failure,
    );
  }

  /** Asks the position and the list again after the position could not be had. */
  retry(): void {
    this.retryLoad?.();
  }

  /** The leave notification: the grid is closed and the panel state with it. */
  leave(): void {
    if (this.scope.left) return;
    const { main, dialog } = this.services;
    this.scope.leave();
    // Every button goes, the ones a panel showed included.
    main.resetButtons();
    // The refresh button acts on this screen; the next opening adds its own.
    main.removeHeaderButton(REFRESH_BUTTON);
    dialog.panels.hostLeft();
  }

  private params() {
    return { type: 'perso' as const, filters: this.services.dialog.navigation.filters };
  }

  private load(
    getCurrentState: boolean,
    forceReload: boolean,
    success: () => void,
    failure: () => void,
  ): void {
    const { near } = this.services;
    this.retryLoad = () => this.load(getCurrentState, forceReload, success, failure);
    const isLatest = this.loads.begin();
    // A reload held behind an earlier load empties the list as soon as that one answers, so the
    // overlay stays until the latest load has answered.
    const settled = () => {
      if (isLatest()) this.state.loading = false;
    };
    this.state.loading = true;
    // A new attempt at the position supersedes the outcome of the last one.
    if (near.location.latitude === false) near.status.positionFailed = false;
    near.getNears(
      this.params(),
      (list) => {
        if (this.scope.left) return;
        this.show(list);
        settled();
        success();
      },
      () => {
        if (this.scope.left) return;
        settled();
        failure();
      },
      getCurrentState,
      forceReload,
    );
  }

  private show(list: CachedProfile[]): void {
    if (this.scope.left) return;
    this.list.value = list;
  }

  /** A list loaded from page 1 is drawn from its start again. */
  private restart(): void {
    this.state.displayLimit = DRAW_STEP;
    this.state.reloads += 1;
  }

  /**
   * A failed load sends the member home, but not for want of a network: the screen then stays, under
   * its overlay when `waits`, and the frame has the last load run again once the network is back.
   */
  private failed(waits = true): void {
    if (this.scope.left) return;
    if (!this.services.main.reconnection.offline) this.services.navigator.go('/');
    else if (waits && this.services.main.reconnection.retryWhenOnline(this.scope, this.loadAgain))
      this.state.loading = true;
  }

  private readonly loadAgain = (): void => this.retryLoad?.();

  private showPanel(view: DialogView): void {
    const header = panelHeaders[view];
    if (!header) return;
    const { main } = this.services;
    main.resetButtons();
    if (header.title !== undefined) main.setTitle(header.title);
    for (const id of header.buttons) main.headerButtonShow(id);
  }

  private addHeaderButtons(): void {
    const { main, dialog } = this.services;
    const { panels } = dialog;
    main.removeHeaderButton(REFRESH_BUTTON);
    main.addHeaderButton({
      id: REFRESH_BUTTON,
      class: 'refresh right',
      weight: 2,
      show: false,
      click: () => this.refresh(),
    });
    // These act on the shared panel state only, so the ones added by an earlier opening serve as well.
    main.addHeaderButton({
      id: FILTERS_BUTTON,
      class: 'filter right',
      weight: 1,
      show: false,
      click: () => panels.open('filters'),
    });
    main.addHeaderButton({
      id: BACK_TO_NEARS,
      class: 'arrow-back',
      show: false,
      hideOnShow: ['panelTrigger', BACK_TO_PROFILE, 'back'],
      click: () => panels.close(),
    });
    main.addHeaderButton({
      id: BACK_TO_PROFILE,
      class: 'arrow-back',
      show: false,
      hideOnShow: ['panelTrigger', BACK_TO_NEARS, 'back'],
      click: () => panels.open('profileDetail'),
    });
  }
}

/** Whole years of 365 days since a birthday in seconds; null when none is given. */
export function ageOf(birthday: unknown, nowMs: number): number | null {
  if (birthday === undefined || birthday === null || birthday === '') return null;
  const seconds = Number(birthday);
  if (!Number.isFinite(seconds)) return null;
  return Math.floor((Math.floor(nowMs / 1000) - seconds) / YEAR_S);
}
