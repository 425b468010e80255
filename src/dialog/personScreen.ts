// What the person screens share: whether a screen stands on its own route or is a panel of a list
// host, the uid it is about, its scope, its loads (only the latest counts, with the offer of another
// try), and the back buttons it borrows from the frame.
import { LatestOnly } from '../common/latestOnly';
import type { Uid } from '../common/codes';
import { codeKey, sameCode } from '../common/codes';
import { enterScreen, ScreenScope, type ScreenDeps, type ScreenEntry } from '../frame/screen';
import type { HeaderButtonInput } from '../frame/types';
import type { Place } from '../place/place';
import type { UserService } from '../user/user';
import type { Dialog } from './dialog';
import { BACK_PLACE_EVENT, BACK_PLACE_EVENTS } from './peoplePanels';

/** What the person screens use of the services, besides what each screen adds. */
export interface PersonScreenDeps extends ScreenDeps {
  dialog: Pick<Dialog, 'navigation' | 'panels'>;
  place: Pick<Place, 'navigation' | 'showPanel'>;
  user: Pick<UserService, 'currentUser'>;
}

/** Keys of the place-origin back actions in the people navigation record. */
export { BACK_PLACE_EVENT, BACK_PLACE_EVENTS };
export const BACK_PLACE_PROFILE = 'back-place-profile';
export const BACK_TO_PROFILE = 'back-to-profile';
export const BACK_TO_PLACE_PROFILE = 'back-to-place-profile';

/**
 * A profile fetch that brings nothing (no connection and nothing cached, or a refused answer) never
 * calls back; after this long the screen offers another try instead of waiting for good.
 */
export const PROFILE_WAIT_MS = 15000;

/** What a person screen shows while it waits for what it is about. */
export interface LoadState {
  loadingActive: boolean;
  loadFailed: boolean;
}

/**
 * The loads of one person screen: each shows the overlay; a load that brings nothing within
 * PROFILE_WAIT_MS turns into the offer of another try; only the latest load's answer counts, and
 * none once the screen is left.
 */
export class PersonLoads {
  private readonly latest = new LatestOnly();

  /** giveUpMs: null for a fetch that always calls back, its failure included. */
  constructor(
    private readonly scope: ScreenScope,
    private readonly state: LoadState,
    private readonly giveUpMs: number | null = PROFILE_WAIT_MS,
  ) {}

  /** Starts a load; the answer runs `take` only while this load is the one the screen waits for. */
  start<T>(take: (answer: T) => void): (answer: T) => void {
    return this.begin(take).answer;
  }

  /** Starts a load whose fetch also reports its failure: that ends the wait with the offer to retry. */
  begin<T>(take: (answer: T) => void): { answer: (answer: T) => void; failure: () => void } {
    const { state, scope } = this;
    const isLatest = this.latest.begin();
    // An answer for a person stepped away from, or one for a screen already left, is dropped.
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

export interface PersonTarget {
  /** A panel of a list host (no uid in the route) or a screen of its own. */
  panel: boolean;
  /** The person; 0 when a panel was opened for nobody. */
  uid: Uid;
}

/** The route's uid, or in panel mode the host's target person. */
export function personTarget(
  services: Pick<PersonScreenDeps, 'dialog'>,
  routeUid: string | undefined,
): PersonTarget {
  if (routeUid !== undefined) return { panel: false, uid: routeUid };
  const target = services.dialog.panels.target;
  return { panel: true, uid: codeKey(target) === '' || sameCode(target, 0) ? 0 : target };
}

/** How a person screen enters the frame: on its own route, and as a panel (null: the host's frame stays). */
export interface PersonEntry {
  route: ScreenEntry;
  panel: ScreenEntry | null;
  /** What the log names when leaving the screen fails: "the photos". */
  name: string;
  /** See PersonLoads; null for a fetch that always calls back. */
  giveUpMs?: number | null;
}

export interface PersonScreen<S extends LoadState & { uid: Uid }> {
  readonly panel: boolean;
  readonly state: S;
  readonly scope: ScreenScope;
  readonly loads: PersonLoads;
  /** Whether there is anybody to load (a panel may open for nobody). */
  readonly hasTarget: boolean;
}

/**
 * The opening every person screen shares: the person from the route or the host, the screen's
 * state for that person, its scope (entered into the frame as the entry says) and its loads.
 */
export function openPersonScreen<S extends LoadState & { uid: Uid }>(
  services: Pick<PersonScreenDeps, 'dialog' | 'main' | 'platform'>,
  routeUid: string | undefined,
  entry: PersonEntry,
  makeState: (uid: Uid) => S,
): PersonScreen<S> {
  const target = personTarget(services, routeUid);
  const state = makeState(target.uid);
  const onError = (error: unknown) =>
    services.platform.log.error(`Leaving ${entry.name} failed: ${String(error)}`);
  const frameEntry = target.panel ? entry.panel : entry.route;
  const scope = frameEntry ? enterScreen(services.main, frameEntry, onError) : new ScreenScope(onError);
  const loads = new PersonLoads(
    scope,
    state,
    entry.giveUpMs === undefined ? PROFILE_WAIT_MS : entry.giveUpMs,
  );
  return { panel: target.panel, state, scope, loads, hasTarget: !sameCode(target.uid, 0) };
}

export function isOwnUid(services: Pick<PersonScreenDeps, 'user'>, uid: Uid): boolean {
  return sameCode(services.user.currentUser.infos.uid, uid);
}

/** A left-arrow back button whose id begins with "back", as the hardware back key expects. */
export function backButton(id: string, click: () => void, hideOnShow: string[]): HeaderButtonInput {
  return { id, class: 'arrow-back', click, show: false, hideOnShow };
}

/**
 * Shows a back button with this screen's action, leaving the frame's list as it was found when the
 * screen is left: a button the host registered keeps its own action afterwards, and one added here
 * goes again (a host adds its own only when the id is free).
 */
export function borrowBackButton(
  services: Pick<PersonScreenDeps, 'main'>,
  scope: ScreenScope,
  button: HeaderButtonInput,
): void {
  const { main } = services;
  const existing = main.state.headerButtons.find((candidate) => candidate.id === button.id);
  if (existing) {
    const own = existing.click;
    existing.click = button.click;
    scope.add(() => {
      existing.click = own;
    });
  } else {
    main.addHeaderButton(button);
    scope.add(() => main.removeHeaderButton(button.id));
  }
  main.headerButtonShow(button.id);
}

/** Whether the places host, not the people host, is showing the person profile. */
export function profileInPlaces(services: Pick<PersonScreenDeps, 'dialog' | 'place'>): boolean {
  return (
    services.place.navigation.currentView === 'profileDetail' &&
    services.dialog.panels.view !== 'profileDetail'
  );
}

/**
 * A place's event and who-is-there screens that open a person leave back actions. Over the people grid, the one left
 * shows the way back to the event screen in place of the grid's (it goes when the grid shows again);
 * in the places host, it also leads the person's own panels back to the profile.
 */
export function placeOriginBackActions(services: Pick<PersonScreenDeps, 'dialog' | 'place' | 'main'>): void {
  const { panels } = services.dialog;
  if (!profileInPlaces(services)) {
    panels.dropBackActions([BACK_PLACE_PROFILE]);
    panels.runPlaceWayBack();
    return;
  }
  panels.runPlaceWayBack();
  panels.registerBackAction(BACK_PLACE_PROFILE, () => {
    const { main, place } = services;
    main.resetButtons();
    main.addHeaderButton(
      backButton(BACK_TO_PLACE_PROFILE, () => place.showPanel('profileDetail'), ['panelTrigger', 'back']),
    );
    main.headerButtonShow(BACK_TO_PLACE_PROFILE);
  });
}

/** The uid next to a person's last place in a list (offset 1) or before it (-1); null at an end or off the list. */
export function neighbourUid(list: ReadonlyArray<{ uid: Uid }>, uid: Uid, offset: 1 | -1): Uid | null {
  let index = -1;
  for (let position = list.length - 1; position >= 0; position -= 1) {
    if (sameCode(list[position].uid, uid)) {
      index = position;
      break;
    }
  }
  if (index < 0) return null;
  return list[index + offset]?.uid ?? null;
}
