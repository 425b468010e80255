// `placeCheckedInHistoryCtrl`: the member's check-ins with their confirmation, each deleted after a
// swipe reveals its button and the member confirms. An arrow tells that the list goes on below.
import { reactive } from 'vue';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { DateFormat } from '../translation/dates';
import {
  checkInRowsOf,
  deleteCheckInConfirmed,
  revealedAfterPan,
  type CheckInDeletionDeps,
  type CheckInRow,
} from './checkInRows';
import type { Place } from './place';
import type { CheckInRecord } from './types';
import type { ShownText } from '../common/locale';

export interface CheckInHistoryState {
  loadingActive: boolean;
  /** Null until the list has arrived. */
  rows: CheckInRow[] | null;
  revealed: number | null;
  moreBelow: boolean;
}

export interface PlaceCheckedInHistoryCtrlDeps extends ScreenDeps, CheckInDeletionDeps {
  platform: ScreenDeps['platform'] & CheckInDeletionDeps['platform'];
  place: Pick<Place, 'getCheckedInHistory' | 'deleteCheckedInHistory'>;
  user: { currentUser: { infos: { uid?: number | string } } };
  dates: Pick<DateFormat, 'formatDate'>;
}

/** The list's own measures, as the view reads them after drawing. */
export interface ListMeasure {
  scrollHeight: number;
  clientHeight: number;
}

export class PlaceCheckedInHistoryCtrl {
  readonly state: CheckInHistoryState = reactive({
    loadingActive: true,
    rows: null,
    revealed: null,
    moreBelow: false,
  });
  private readonly scope: ScreenScope;

  constructor(private readonly services: PlaceCheckedInHistoryCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.placeCheckedInHistoryCtrl, (error) =>
      services.platform.log.error(`Leaving the check-in history failed: ${String(error)}`),
    );
    services.place.getCheckedInHistory(
      services.user.currentUser.infos.uid ?? 0,
      (records: CheckInRecord[]) => {
        if (this.scope.left) return;
        this.state.rows = checkInRowsOf(records, services.dates);
        this.state.loadingActive = false;
      },
      () => (this.state.loadingActive = false),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  get empty(): boolean {
    return this.state.rows !== null && this.state.rows.length === 0;
  }

  /** Called after the list is drawn, at first and after each removal. */
  measure({ scrollHeight, clientHeight }: ListMeasure): void {
    this.state.moreBelow = scrollHeight > clientHeight;
  }

  pan(row: CheckInRow, dx: number): void {
    this.state.revealed = revealedAfterPan(this.state.revealed, row, dx);
  }

  async remove(row: CheckInRow): Promise<void> {
    const deleted = await deleteCheckInConfirmed(this.services, row);
    if (!deleted || this.scope.left || !this.state.rows) return;
    this.state.rows = this.state.rows.filter((shown) => shown.checkinDate !== row.checkinDate);
    if (this.state.revealed === row.checkinDate) this.state.revealed = null;
  }

  dispose(): void {
    this.scope.leave();
  }
}
