// `homeCtrl`: the member's upcoming check-ins under the logo; each opens its place, and a swipe
// reveals the buttons that move or delete it. Until it has been answered once on this phone, the
// screen also asks whether the member wants to choose language and units now.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { KeyValueStore } from '../platform/types';
import type { DateFormat } from '../translation/dates';
import {
  checkInRowsOf,
  deleteCheckInConfirmed,
  revealedAfterPan,
  type CheckInDeletionDeps,
  type CheckInRow,
} from '../place/checkInRows';
import type { Place } from '../place/place';
import type { CheckInRecord } from '../place/types';
import type { ShownText } from '../common/locale';

/** Absent until the first-login question is answered; then "true" (define now) or "false". */
export const SETTINGS_INIT_KEY = 'settingsInit';
export const FIRST_LOGIN_MESSAGE = 'Do you want to define your language and units preferences now ?';
export const FIRST_LOGIN_TITLE = 'First login settings';
export const FIRST_LOGIN_BUTTONS = ['Define now', 'No, thank you'] as const;

/** The places and people lists, where a member with nothing planned starts. */
const PLACES_ROUTE = '/place/near';
const PEOPLE_ROUTE = '/dialog';

export interface HomeState {
  loading: boolean;
  rows: CheckInRow[];
  noCheckIn: boolean;
  revealed: number | null;
}

export interface HomeCtrlDeps extends ScreenDeps, CheckInDeletionDeps {
  platform: ScreenDeps['platform'] & CheckInDeletionDeps['platform'] & { kv: KeyValueStore };
  place: Pick<Place, 'getCheckedInByUserFuture' | 'deleteCheckedInHistory'>;
  user: { currentUser: { infos: { uid?: number | string; md5?: string } } };
  dates: Pick<DateFormat, 'formatDate'>;
  navigator: Pick<Navigator, 'go'>;
}

export class HomeCtrl {
  readonly state: HomeState = reactive({ loading: true, rows: [], noCheckIn: false, revealed: null });
  private readonly scope: ScreenScope;
  /** Settles once the first-login question (if any) is answered; tests wait on it. */
  readonly asked: Promise<void>;

  constructor(private readonly services: HomeCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.homeCtrl, (error) =>
      services.platform.log.error(`Leaving the home screen failed: ${String(error)}`),
    );
    // Signed out (an address typed in, say), there is no member to ask or to list check-ins of: a
    // member-only request with no credential would only bounce the app to the sign-in screen.
    if (!services.user.currentUser.infos.md5) {
      this.state.loading = false;
      this.asked = Promise.resolve();
      return;
    }
    // The question and the list start together: the list does not wait for an answer.
    this.asked = this.askFirstLogin();
    this.loadCheckIns();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** The first steps a member with nothing planned is shown: the places around, the people around. */
  findPlace(): void {
    this.services.navigator.go(PLACES_ROUTE);
  }

  seePeople(): void {
    this.services.navigator.go(PEOPLE_ROUTE);
  }

  open(row: CheckInRow): void {
    this.services.navigator.go(`/place/detail/${String(row.placeUid)}`);
  }

  /** Moving the check-in: the planning screen is told its date exactly as the list gave it. */
  edit(row: CheckInRow): void {
    this.services.navigator.go(`/place/check-in-plan/${String(row.placeUid)}/${String(row.checkinDate)}`);
  }

  pan(row: CheckInRow, dx: number): void {
    this.state.revealed = revealedAfterPan(this.state.revealed, row, dx);
  }

  async remove(row: CheckInRow): Promise<void> {
    const deleted = await deleteCheckInConfirmed(this.services, row);
    if (!deleted || this.scope.left) return;
    if (this.state.revealed === row.checkinDate) this.state.revealed = null;
    this.state.rows = this.state.rows.filter((shown) => shown.checkinDate !== row.checkinDate);
    if (this.state.rows.length === 0) this.state.noCheckIn = true;
  }

  dispose(): void {
    this.scope.leave();
  }

  /** Without a network the list waits under its loading line and comes once the network is back. */
  private readonly loadCheckIns = (): void => {
    const { services } = this;
    this.state.loading = true;
    services.place.getCheckedInByUserFuture(
      services.user.currentUser.infos.uid ?? 0,
      false,
      (records: CheckInRecord[]) => {
        if (this.scope.left) return;
        this.state.rows = checkInRowsOf(records, services.dates);
        this.state.noCheckIn = this.state.rows.length === 0;
        this.state.loading = false;
      },
      () => (this.state.loading = services.main.reconnection.retryWhenOnline(this.scope, this.loadCheckIns)),
    );
  };

  private async askFirstLogin(): Promise<void> {
    const { kv, dialogs } = this.services.platform;
    if (kv.getItem(SETTINGS_INIT_KEY) !== null) return;
    const choice = await dialogs.confirm(
      this.t(FIRST_LOGIN_MESSAGE),
      this.t(FIRST_LOGIN_TITLE),
      FIRST_LOGIN_BUTTONS.map((label) => this.t(label)),
    );
    const defineNow = choice === 1;
    kv.setItem(SETTINGS_INIT_KEY, defineNow ? 'true' : 'false');
    if (defineNow && !this.scope.left) this.services.navigator.go('/settings');
  }
}
