// `placeEventsCheckinsCtrl`: a place's upcoming events, in the order the service gives them, each
// with its day, banner and the first faces of the people attending.
import { reactive } from 'vue';
import type { Uid } from '../common/codes';
import type { Navigator } from '../common/navigator';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { DateFormat } from '../translation/dates';
import { safePicture } from '../ui/safeUrl';
import { attendingPeople, EVENT_FACES, eventDay, eventRoute, eventTarget } from './eventDisplay';
import { openAttendee, type EventPeopleDeps } from './eventPeople';
import type { Place } from './place';
import { faceOf, type Face } from './placeCheckedInUsersCtrl';
import {
  BACK_TO_PLACE,
  openPlaceScreen,
  panelBackButton,
  type PlaceLoads,
  type PlaceScreenDeps,
} from './placeScreen';
import type { EventRecord, EventTarget } from './types';
import type { ShownText } from '../common/locale';

export const TITLE = screenTable.placeEventsCheckinsCtrl.title;

export interface EventEntry {
  /**
   * The position in the list goes before the event's code, so two records with the same eid still
   * get different keys: eid 7 twice gives "0-7" and "1-7".
   */
  key: string;
  day: string;
  /** The event's name as the place wrote it. */
  title: string;
  banner: string | null;
  faces: Face[];
  target: EventTarget;
}

export interface EventsState {
  loadingActive: boolean;
  loadFailed: boolean;
  /** Null until the list has come. */
  events: EventEntry[] | null;
}

export interface PlaceEventsCheckinsCtrlDeps extends PlaceScreenDeps, Omit<EventPeopleDeps, 'main'> {
  navigator: Navigator;
  dates: Pick<DateFormat, 'formatDate'>;
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace' | 'getEvents' | 'reopenOn'>;
}

export class PlaceEventsCheckinsCtrl {
  readonly state: EventsState;
  readonly panel: boolean;
  private readonly uid: Uid;
  private readonly scope: ScreenScope;
  private readonly loads: PlaceLoads;

  /**
   * Opening the screen comes first, because the mode and the target it finds decide the rest. Any
   * mode other than "route" counts as a panel, which sets the title and adds a back button to the
   * place's detail.
   */
  constructor(
    private readonly services: PlaceEventsCheckinsCtrlDeps,
    routeUid?: string,
  ) {
    const screen = openPlaceScreen(
      services,
      routeUid,
      { route: screenTable.placeEventsCheckinsCtrl, name: 'the events', giveUpMs: null },
      (): EventsState => reactive({ loadingActive: false, loadFailed: false, events: null }),
    );
    ({ uid: this.uid, state: this.state, scope: this.scope, loads: this.loads } = screen);
    this.panel = screen.mode !== 'route';
    if (this.panel) {
      services.main.setTitle(TITLE);
      panelBackButton(services, this.scope, BACK_TO_PLACE, () => services.place.showPanel('placeDetail'));
    }
    // Without a target there is no place to ask about, so no request goes out and `events` stays
    // null.
    if (screen.hasTarget) this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** Nothing to show once nothing loads: no events, or a list that could not be had. */
  get comingSoon(): boolean {
    return !this.state.loadingActive && (this.state.events?.length ?? 0) === 0;
  }

  load(): void {
    // `begin` takes what to do with the list and gives back the two callbacks for `getEvents`, so
    // this method leaves the loading state to `loads`.
    const { answer, failure } = this.loads.begin((events: EventRecord[]) => this.show(events));
    this.services.place.getEvents(this.uid, answer, failure);
  }

  openEvent(entry: EventEntry): void {
    const { place, navigator } = this.services;
    if (!this.panel) {
      navigator.go(eventRoute(entry.target));
      return;
    }
    // The target must be set before the panel is shown, since the detail controller copies it
    // while being built. A copy is stored, so changing `navigation.targetEvent` later leaves the
    // entry in the list as it was.
    place.navigation.targetEvent = { ...entry.target };
    place.showPanel('eventDetail');
  }

  openPerson(uid: Uid): void {
    // The last argument tells `openAttendee` whether the tap came from the events panel or from
    // the routed screen.
    openAttendee(this.services, uid, this.panel ? 'events' : 'route');
  }

  dispose(): void {
    this.scope.leave();
  }

  private show(events: EventRecord[]): void {
    const { dates } = this.services;
    // Null and non-object entries go first, since reading a field of null would throw and lose the
    // whole list. The index counts the records kept: [null, {eid: 7}] gives the single key "0-7".
    this.state.events = events
      .filter((event) => typeof event === 'object' && event !== null)
      .map((event, index): EventEntry => {
        // The banner may be missing or hold something other than text; the entry then gets null,
        // and a text address still has to pass `safePicture`.
        const thumb = event.banner?.thumb;
        return {
          key: `${index}-${String(event.eid)}`,
          day: eventDay(event.date_start, (date, options) => dates.formatDate(date, options)),
          title: typeof event.title === 'string' ? event.title.trim() : '',
          banner: typeof thumb === 'string' ? safePicture(thumb) : null,
          faces: attendingPeople(event).slice(0, EVENT_FACES).map(faceOf),
          target: eventTarget(event),
        };
      });
  }
}
