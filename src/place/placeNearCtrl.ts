// `placeNearCtrl`: the places grid and host. The list is the nearby service's own "pro" sequence,
// drawn as a growing prefix; the panel over the grid follows the place navigation state, so the
// grid, its pages and its scroll position stay put under every panel.
import { computed, effectScope, reactive, shallowRef, toRaw, watch } from 'vue';
import type { Uid } from '../common/codes';
import type { FilterConfig } from '../common/filterCatalogue';
import { LatestOnly } from '../common/latestOnly';
import type { Navigator } from '../common/navigator';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import type { Filters } from '../translation/displayFilters';
import type { GridScroll } from '../ui/gridWindow';
import { safePicture } from '../ui/safeUrl';
import type { Place } from './place';
import type { NearbyPlaces, PlaceRecord } from './placeDeps';
import { placeFilterSummary } from './placeFilterSummary';
import { placeLook, type PlaceLook, type PlaceLookDeps } from './placeLook';
import type { PlaceHost } from './placeHost';
import type { PlaceView } from './types';
import type { ShownText } from '../common/locale';

/**
 * Serves as both the first prefix and the growth per scroll near the end. With 50 places held the
 * grid draws 30, then the limit becomes 60 and `drawnCount` caps it at 50.
 */
export const DRAW_STEP = 30;
/**
 * Distance from the bottom at which the list grows: with a scroll height of 3000 and a client
 * height of 800, that begins once `scrollTop` reaches 1200.
 */
export const NEAR_END_PX = 1000;
export const SCROLL_WATCH_DELAY_MS = 150;

export const TITLE = 'Spots around you';
export const FILTERS_BUTTON = 'filters-place';
export const REFRESH_BUTTON = 'place-refresh';
export const BACK_TO_NEARS = 'back-to-nears-place';

/** How the panel states set up the header; null leaves it to the panel. */
const panelHeaders: Partial<Record<PlaceView, { title: ShownText; buttons: string[] }>> = {
  nearList: { title: TITLE, buttons: [FILTERS_BUTTON, REFRESH_BUTTON, 'panelTrigger'] },
  filters: { title: 'Filters', buttons: [BACK_TO_NEARS] },
  placeDetail: { title: 'Place detail', buttons: [BACK_TO_NEARS] },
};

export interface PlaceGridEntry extends PlaceLook {
  thumb: string | null;
}

export type PlaceNearLook = 'loading' | 'empty' | 'filled';

export interface PlaceNearCtrlDeps extends ScreenDeps {
  navigator: Navigator;
  filterConfig: FilterConfig;
  filters: Pick<Filters, 'distance'>;
  settings: { privacyWantChangePlace: boolean };
  near: NearbyPlaces;
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace' | 'filters' | 'takeReopenView'>;
}

export class PlaceNearCtrl implements PlaceHost {
  readonly state = reactive({
    displayLimit: DRAW_STEP,
    loading: true,
    reloads: 0,
    /** The places drawn on a map instead of the grid. */
    mapShown: false,
  });
  readonly summary;
  readonly drawnCount;
  readonly look;
  private readonly list = shallowRef<PlaceRecord[]>([]);
  private readonly scope: ScreenScope;
  private readonly effects = effectScope(true);
  private scrollWatched = false;
  private readonly loads = new LatestOnly();
  private retryLoad: (() => void) | null = null;

  constructor(private readonly services: PlaceNearCtrlDeps) {
    const { main, place } = services;
    place.showPanel(place.takeReopenView());
    this.scope = enterScreen(main, { title: TITLE, shows: 'panelTrigger' }, (error) =>
      services.platform.log.error(`Leaving the places screen failed: ${String(error)}`),
    );
    this.addHeaderButtons();
    main.headerButtonShow(FILTERS_BUTTON);
    main.headerButtonShow(REFRESH_BUTTON);
    this.summary = this.effects.run(() =>
      computed(() =>
        placeFilterSummary(place.navigation.filters, {
          config: services.filterConfig,
          locale: services.locale,
        }),
      ),
    )!;
    this.drawnCount = this.effects.run(() =>
      computed(() => Math.min(this.list.value.length, this.state.displayLimit)),
    )!;
    this.look = this.effects.run(() =>
      computed((): PlaceNearLook => {
        if (this.state.loading) return 'loading';
        return this.list.value.length === 0 ? 'empty' : 'filled';
      }),
    )!;
    this.effects.run(() =>
      watch(
        () => place.navigation.currentView,
        (view) => this.showPanel(view),
      ),
    );
    this.scope.add(() => this.effects.stop());
    this.scope.setTimeout(() => (this.scrollWatched = true), SCROLL_WATCH_DELAY_MS);

    const { settings } = services;
    this.load(
      true,
      settings.privacyWantChangePlace,
      () => (settings.privacyWantChangePlace = false),
      () => this.failed(),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** The drawn places from `start` to `end` (excluded), read by position from the raw list. */
  readonly drawnRange = (start: number, end: number): PlaceRecord[] => {
    // Never reads past the drawn prefix: with 45 places held and a limit of 30, a request for 24
    // to 36 returns the six at 24 to 29. `reactive` gives the same proxy for the same raw record,
    // so repeated calls keep object identity.
    const stop = Math.min(end, this.drawnCount.value);
    return toRaw(this.list.value)
      .slice(start, stop)
      .map((entry) => reactive(entry) as PlaceRecord);
  };

  /** Every place held, for the map. */
  get places(): PlaceRecord[] {
    return this.list.value;
  }

  get panel(): PlaceView {
    return this.services.place.navigation.currentView;
  }

  entry(record: PlaceRecord): PlaceGridEntry {
    const thumb = record.photoMain?.[0]?.thumb;
    return {
      ...placeLook(record, this.looks),
      thumb: typeof thumb === 'string' ? safePicture(thumb) : null,
    };
  }

  /** What the cells and the map's pins need to say what a place is and how far. */
  readonly looks: PlaceLookDeps = {
    t: (text) => this.services.locale(text),
    distance: (miles) => this.services.filters.distance(miles),
  };

  openPlace(uid: Uid): void {
    const { place } = this.services;
    // The target goes first: a place screen opened as a panel reads `targetPlace` once, while it
    // is being constructed.
    place.showPlace(uid);
    place.showPanel('placeDetail');
  }

  openFilters(): void {
    this.services.place.showPanel('filters');
  }

  toggleMap(): void {
    this.state.mapShown = !this.state.mapShown;
  }

  onGridScroll({ scrollTop, clientHeight, scrollHeight }: GridScroll): void {
    if (!this.scrollWatched || this.state.loading || this.scope.left) return;
    if (scrollTop + clientHeight < scrollHeight - NEAR_END_PX) return;
    // Dropped by the nearby service while a page loads or once the list is complete; failures of
    // these page loads are ignored, the next scroll near the end tries again.
    this.services.near.getNears(this.params(), (list) => this.show(list));
    // Grows even if the service drops the request, so places already held beyond the prefix get
    // drawn. The limit may pass the list length without harm because of the cap in `drawnCount`.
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

  /**
   * Same forced reload as `refresh`, but the caller learns the outcome: `success` runs once the
   * new list and the reset prefix are in place, and `failure` replaces the trip home. If the
   * screen is left before the answer, neither runs.
   */
  reloadPlaces(success: () => void, failure: () => void): void {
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

  /**
   * A second call does nothing. The scope is left first, so answers arriving later are dropped
   * before they can touch the list or navigate.
   */
  leave(): void {
    if (this.scope.left) return;
    const { main, place } = this.services;
    this.scope.leave();
    main.removeHeaderButton(BACK_TO_NEARS);
    main.removeHeaderButton(REFRESH_BUTTON);
    main.resetButtons();
    place.showPanel('');
  }

  private params() {
    return { type: 'pro' as const, filters: this.services.place.navigation.filters };
  }

  private load(
    getCurrentState: boolean,
    forceReload: boolean,
    success: () => void,
    failure: () => void,
  ): void {
    this.retryLoad = () => this.load(getCurrentState, forceReload, success, failure);
    const isLatest = this.loads.begin();
    // A reload held behind an earlier load answers after it: the overlay stays until the latest one.
    const settled = () => {
      if (isLatest()) this.state.loading = false;
    };
    this.state.loading = true;
    this.services.near.getNears(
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

  private show(list: PlaceRecord[]): void {
    if (!this.scope.left) this.list.value = list;
  }

  private restart(): void {
    this.state.displayLimit = DRAW_STEP;
    // Changes on each restart, so an observer notices a reload even when the limit was already 30.
    this.state.reloads += 1;
  }

  /**
   * A failed load sends the member home, but not for want of a network: the screen then stays under
   * its overlay, and the frame has the last load run again once the network is back.
   */
  private failed(): void {
    if (this.scope.left) return;
    const { reconnection } = this.services.main;
    if (!reconnection.offline) this.services.navigator.go('/');
    else if (reconnection.retryWhenOnline(this.scope, this.loadAgain)) this.state.loading = true;
  }

  private readonly loadAgain = (): void => this.retryLoad?.();

  private showPanel(view: PlaceView): void {
    const header = panelHeaders[view];
    if (!header) return;
    const { main } = this.services;
    main.resetButtons();
    main.setTitle(header.title);
    for (const id of header.buttons) main.headerButtonShow(id);
  }

  private addHeaderButtons(): void {
    const { main, place } = this.services;
    // The click handler is bound to this controller, so a button left by an earlier opening is
    // replaced; otherwise it would go on refreshing a controller that was already left.
    main.removeHeaderButton(REFRESH_BUTTON);
    main.addHeaderButton({
      id: REFRESH_BUTTON,
      class: 'refresh right',
      weight: 2,
      show: false,
      click: () => this.refresh(),
    });
    // These act on the shared panel state only, so one added by an earlier opening serves as well.
    main.addHeaderButton({
      id: FILTERS_BUTTON,
      class: 'filter right',
      weight: 1,
      show: false,
      click: () => place.showPanel('filters'),
    });
    main.removeHeaderButton(BACK_TO_NEARS);
    main.addHeaderButton({
      id: BACK_TO_NEARS,
      class: 'arrow-back',
      show: false,
      hideOnShow: ['panelTrigger', 'back-to-profile', 'back'],
      click: () => place.showPanel('nearList'),
    });
  }
}
