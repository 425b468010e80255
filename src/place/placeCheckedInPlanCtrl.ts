// `placeCheckedInPlanCtrl`: on which of the next 30 days, and at which half-hour, the member will be
// at a place; with a previous date it moves that planned check-in instead. On its own route or as
// a panel of the places host, which keeps its header and gets a way back to the place.
import { reactive } from 'vue';
import { codeKey, sameCode, type Uid } from '../common/codes';
import { ScreenScope, type ScreenDeps } from '../frame/screen';
import { checkInSaved } from './eventDisplay';
import { dayChoices, halfHourChoices, moveChoices, plannedTime, type Choice } from './checkInPlanChoices';
import type { Place } from './place';
import type { ProfileSource } from './placeDeps';
import { BACK_TO_PLACE, panelBackButton } from './placeScreen';
import type { ShownText } from '../common/locale';

export const DATE_AND_HOURS_REQUIRED = 'Date and hours are required';

export interface CheckInPlanState {
  placeName: string;
  days: Choice[];
  halfHours: Choice[];
  /** "" until chosen. */
  day: string;
  halfHour: string;
  showRequired: boolean;
  processing: boolean;
}

export interface PlaceCheckedInPlanCtrlDeps extends ScreenDeps {
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace' | 'checkIn'>;
  userProfiles: ProfileSource;
  settings: { hours: { selected: string } };
}

export interface PlanRoute {
  uid?: string;
  date?: string;
}

export class PlaceCheckedInPlanCtrl {
  readonly state: CheckInPlanState;
  readonly mode: 'route' | 'places';
  readonly uid: Uid;
  private readonly scope: ScreenScope;
  /** The planned check-in being moved (wall-clock ms); 0 plans a new one. */
  private previousDate = 0;

  constructor(
    private readonly services: PlaceCheckedInPlanCtrlDeps,
    route: PlanRoute = {},
    now: Date = new Date(),
  ) {
    const { main, place, platform } = services;
    this.scope = new ScreenScope((error) =>
      platform.log.error(`Leaving the check-in planning failed: ${String(error)}`),
    );
    this.mode = route.uid !== undefined ? 'route' : 'places';
    const target = route.uid ?? place.navigation.targetPlace;
    this.uid = codeKey(target) === '' ? 0 : target;
    // The title stays the one of the screen the member came from.
    if (this.mode === 'route') {
      main.resetButtons();
      main.headerButtonShow('back');
    } else {
      panelBackButton(services, this.scope, BACK_TO_PLACE, () => {
        place.showPlace(this.uid);
        place.showPanel('placeDetail');
      });
    }
    const previous = Number(route.date);
    const moving = route.date !== undefined && Number.isFinite(previous) && previous > 0;
    const move = moving ? moveChoices(previous, now, this.t) : null;
    if (move) this.previousDate = previous;
    this.state = reactive({
      placeName: '',
      days: move?.days ?? dayChoices(now, this.t),
      halfHours: halfHourChoices(services.settings.hours.selected),
      day: move?.day ?? '',
      halfHour: move?.halfHour ?? '',
      showRequired: false,
      processing: false,
    });
    if (!sameCode(this.uid, 0))
      services.userProfiles.getProfile(
        this.uid,
        (record) => {
          if (!this.scope.left) this.state.placeName = String(record.placeName ?? '');
        },
        false,
        false,
        false,
      );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** "When will you go to <place> ?": the place's name as it is named. */
  get question(): string {
    return `${this.t('When will you go to')} ${this.state.placeName} ?`;
  }

  chooseDay(value: string): void {
    this.state.day = value;
    this.validate();
  }

  chooseHalfHour(value: string): void {
    this.state.halfHour = value;
  }

  /** Whether a day and a half-hour are chosen; shows or hides the line that says they are required. */
  validate(): boolean {
    const valid = this.state.day !== '' && this.state.halfHour !== '';
    this.state.showRequired = !valid;
    return valid;
  }

  plan(): void {
    if (!this.validate()) return;
    const date = plannedTime(this.state.day, this.state.halfHour);
    if (date === null) return;
    this.state.processing = true;
    this.services.place.checkIn(
      this.uid,
      date,
      (status) => {
        this.state.processing = false;
        // The check-in now stands at the new date: a second press moves that one, not the old
        // date, which the service would no longer find and would plan a second check-in for.
        if (this.previousDate && checkInSaved(status)) this.previousDate = date;
      },
      () => (this.state.processing = false),
      this.previousDate,
    );
  }

  dispose(): void {
    this.scope.leave();
  }
}
