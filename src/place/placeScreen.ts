// What the place screens share: whether a screen stands on its own route or is a panel of a list
// host, the place it is about, its scope, and its loads (only the latest counts; one that never
// answers turns into the offer of another try, as on the person screens).
import { codeKey, sameCode, type Uid } from '../common/codes';
import { LatestOnly } from '../common/latestOnly';
import { enterScreen, ScreenScope, showBackButton, type ScreenDeps, type ScreenEntry } from '../frame/screen';
import type { Place } from './place';

/** A profile fetch that brings nothing never calls back; after this long the screen offers a retry. */
export const PLACE_WAIT_MS = 15000;

export interface LoadState {
  loadingActive: boolean;
  loadFailed: boolean;
}

/** The loads of one place screen (see PLACE_WAIT_MS); answers for a screen left are dropped. */
export class PlaceLoads {
  private readonly latest = new LatestOnly();

  constructor(
    private readonly scope: ScreenScope,
    private readonly state: LoadState,
    private readonly giveUpMs: number | null = PLACE_WAIT_MS,
  ) {}

  /** Starts a load; `failure` ends the wait with the offer to retry. */
  begin<T>(take: (answer: T) => void): { answer: (answer: T) => void; failure: () => void } {
    const { state, scope } = this;
    const isLatest = this.latest.begin();
    const counts = () => isLatest() && !scope.left;
    state.loadingActive = true;
    state.loadFailed = false;
    if (this.giveUpMs !== null)
      scope.setTimeout(() => {
        if (!isLatest() || !state.loadingActive) return;
        state.loadingActive = false;
        state.loadFailed = true;
      }, this.giveUpMs);
    return {
      answer: (answer) => {
        if (!counts()) return;
        take(answer);
        state.loadingActive = false;
        state.loadFailed = false;
      },
      failure: () => {
        if (!counts()) return;
        state.loadingActive = false;
        state.loadFailed = true;
      },
    };
  }
}

export interface PlaceScreenDeps extends ScreenDeps {
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace'>;
}

/** Where a place screen stands: on its own route, a panel of the places host, or of the people host. */
export type PlaceScreenMode = 'route' | 'places' | 'people';

export interface PlaceScreen<S extends LoadState> {
  readonly mode: PlaceScreenMode;
  readonly uid: Uid;
  readonly state: S;
  readonly scope: ScreenScope;
  readonly loads: PlaceLoads;
  readonly hasTarget: boolean;
}

export interface PlaceEntry {
  route: ScreenEntry;
  /** What the log names when leaving the screen fails. */
  name: string;
  giveUpMs?: number | null;
}

/**
 * The opening every place screen shares: the place from the route or the host's `targetPlace`; a
 * route screen enters the frame, a panel leaves the header to its host and sets its own buttons.
 */
export function openPlaceScreen<S extends LoadState>(
  services: PlaceScreenDeps,
  routeUid: string | undefined,
  entry: PlaceEntry,
  makeState: () => S,
  host: 'places' | 'people' = 'places',
): PlaceScreen<S> {
  const onError = (error: unknown) =>
    services.platform.log.error(`Leaving ${entry.name} failed: ${String(error)}`);
  const mode: PlaceScreenMode = routeUid !== undefined ? 'route' : host;
  const target = routeUid ?? services.place.navigation.targetPlace;
  const uid = codeKey(target) === '' || sameCode(target, 0) ? 0 : target;
  const scope =
    mode === 'route' ? enterScreen(services.main, entry.route, onError) : new ScreenScope(onError);
  const state = makeState();
  const loads = new PlaceLoads(scope, state, entry.giveUpMs === undefined ? PLACE_WAIT_MS : entry.giveUpMs);
  return { mode, uid, state, scope, loads, hasTarget: !sameCode(uid, 0) };
}

/** The header button that takes a place's panels back to the place. */
export const BACK_TO_PLACE = 'back-to-place';

/**
 * Shows a panel's own back button (left arrow, id beginning with "back" for the hardware key) after
 * hiding every other one, and takes it away again when the screen is left.
 */
export function panelBackButton(
  services: Pick<PlaceScreenDeps, 'main'>,
  scope: ScreenScope,
  id: string,
  click: () => void,
): void {
  showBackButton(services.main, id, click);
  scope.add(() => services.main.removeHeaderButton(id));
}
