// What the person screens share: whether a screen stands on its own route or is a panel of a list
// host, the uid it is about, and the back buttons it borrows from the frame.
import type { ScreenScope } from '../frame/screen';
import type { Services } from '../main/services';
import type { HeaderButtonInput } from '../frame/types';
import { codeKey, sameCode } from '../user/vocabularies';
import type { Uid } from './types';

/** Keys of the place-origin back actions in the people navigation record. */
export const BACK_PLACE_EVENTS = 'back-place-events';
export const BACK_PLACE_EVENT = 'back-place-event';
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
  private loads = 0;

  constructor(
    private readonly scope: ScreenScope,
    private readonly state: LoadState,
  ) {}

  /** Starts a load; the answer runs `take` only while this load is the one the screen waits for. */
  start<T>(take: (answer: T) => void): (answer: T) => void {
    const { state, scope } = this;
    const load = ++this.loads;
    state.loadingActive = true;
    state.loadFailed = false;
    scope.setTimeout(() => {
      if (load !== this.loads || !state.loadingActive) return;
      state.loadingActive = false;
      state.loadFailed = true;
    }, PROFILE_WAIT_MS);
    return (answer) => {
      // An answer for a person stepped away from, or one for a screen already left, is dropped.
      if (load !== this.loads || scope.left) return;
      take(answer);
      state.loadingActive = false;
      state.loadFailed = false;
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
export function personTarget(services: Services, routeUid: string | undefined): PersonTarget {
  if (routeUid !== undefined) return { panel: false, uid: routeUid };
  const target = services.dialog.navigation.targetProfile;
  return { panel: true, uid: codeKey(target) === '' || sameCode(target, 0) ? 0 : target };
}

export function isOwnUid(services: Services, uid: Uid): boolean {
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
export function borrowBackButton(services: Services, scope: ScreenScope, button: HeaderButtonInput): void {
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
export function profileInPlaces(services: Services): boolean {
  return (
    services.place.navigation.currentView === 'profileDetail' &&
    services.dialog.navigation.currentView !== 'profileDetail'
  );
}
