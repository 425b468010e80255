// The people host's one panel API. Every controller and template opens, retargets and closes the
// panels over the people grid through it, and the place screens that open a person leave their back
// actions here; the panel state itself (`DialogNavigation`) is read freely but written only here.
import type { Uid } from '../common/codes';
import type { DialogNavigation, DialogPanelView, DialogView } from './panelState';
import { WAYS_BACK } from '../place/eventPeople';

/** Keys of the ways back to a place's event screens in the people navigation record. */
export const BACK_PLACE_EVENTS = WAYS_BACK.events.key;
export const BACK_PLACE_EVENT = WAYS_BACK.eventDetail.key;
/** Keys of every way back to a place screen that opens a person (events, who is there). */
export const PLACE_WAYS_BACK: readonly string[] = Object.values(WAYS_BACK).map((way) => way.key);

export interface PeoplePanelsDeps {
  /** Names the place the host's place panel is about (the places service keeps it). */
  showPlace(uid: Uid): void;
}

export class PeoplePanels {
  constructor(
    private readonly navigation: DialogNavigation,
    private readonly deps: PeoplePanelsDeps,
  ) {}

  /** The panel shown; "nearList" and "" both mean the grid itself. */
  get view(): DialogView {
    return this.navigation.currentView;
  }

  /** The person the person panels are about; 0 for none. */
  get target(): Uid {
    return this.navigation.targetProfile;
  }

  /** Shows a panel over the grid; with a uid, about that person. */
  open(view: DialogPanelView, uid?: Uid): void {
    if (uid !== undefined) this.navigation.targetProfile = uid;
    this.navigation.currentView = view;
  }

  /** Shows the place panel about a place; the person the panels were about stays the target. */
  openPlace(uid: Uid): void {
    this.deps.showPlace(uid);
    this.navigation.currentView = 'placeDetail';
  }

  /** The panel shown stays, now about another person (a swipe through the list). */
  retarget(uid: Uid): void {
    this.navigation.targetProfile = uid;
  }

  /** Back to the grid, the person kept for the next panel. */
  close(): void {
    this.navigation.currentView = 'nearList';
    this.dropPlaceWays();
  }

  /** The grid was left: no panel, no person, until the people screen opens again. */
  hostLeft(): void {
    this.navigation.currentView = '';
    this.navigation.targetProfile = 0;
    this.dropPlaceWays();
  }

  /** The grid and nobody, as after a sign-out. */
  reset(): void {
    this.navigation.currentView = 'nearList';
    this.navigation.targetProfile = 0;
    this.dropPlaceWays();
  }

  /** Leaves a back action under a name, replacing one left before under it. */
  registerBackAction(name: string, action: () => void): void {
    this.navigation.externalOriginBackAction[name] = action;
  }

  /** Runs the action left under a name; false when there is none. */
  runBackAction(name: string): boolean {
    const action = this.navigation.externalOriginBackAction[name];
    if (!action) return false;
    action();
    return true;
  }

  dropBackActions(names: readonly string[]): void {
    for (const name of names) delete this.navigation.externalOriginBackAction[name];
  }

  /**
   * The way back to a place screen serves the person opened from it: once the grid shows, or the
   * host is left, the next person opened has no such way back.
   */
  private dropPlaceWays(): void {
    this.dropBackActions(PLACE_WAYS_BACK);
  }

  /** Runs the way back a place screen left, if any (one at most is left at a time). */
  runPlaceWayBack(): boolean {
    return PLACE_WAYS_BACK.some((name) => this.runBackAction(name));
  }
}
