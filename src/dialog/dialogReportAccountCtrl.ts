// `dialogReportAccountCtrl`: reporting a person to the service, for one of four reasons. The member
// is thanked only once the service has taken the report; anything else leaves the reasons up for
// another try.
import { reactive } from 'vue';
import { GENERIC_ERROR_MESSAGE } from '../common/ajax';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { UserProfiles } from './userProfiles';
import {
  BACK_TO_PROFILE,
  backButton,
  borrowBackButton,
  openPersonScreen,
  type PersonLoads,
  type PersonScreenDeps,
} from './personScreen';
import type { Uid } from './types';
import type { ShownText } from '../common/locale';

export const REPORT_ACCOUNT_URL = 'xservices/report/request/report-account';

/** The reason codes the service knows, with their labels. */
export const REPORT_REASONS: ReadonlyArray<{ code: number; label: ShownText }> = [
  { code: 0, label: 'Insulting purpose' },
  { code: 1, label: 'Nudity' },
  { code: 2, label: 'Identity theft' },
  { code: 3, label: 'Other' },
];

export interface ReportAccountState {
  uid: Uid;
  userName: string;
  loadingActive: boolean;
  loadFailed: boolean;
  processing: boolean;
  /** The report was taken; stays until the member leaves. */
  thanked: boolean;
  /** The report did not reach the service (no answer at all). */
  sendFailed: boolean;
}

export interface DialogReportAccountCtrlDeps extends PersonScreenDeps {
  navigator: Navigator;
  tools: Pick<Tools, 'ajax' | 'message'>;
  userProfiles: Pick<UserProfiles, 'getProfile'>;
}

export class DialogReportAccountCtrl {
  readonly state: ReportAccountState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  private readonly loads: PersonLoads;

  constructor(
    private readonly services: DialogReportAccountCtrlDeps,
    routeUid?: string,
  ) {
    // Both forms offer the way back to the person instead of the frame's button.
    const entry = { ...screenTable.dialogReportAccountCtrl, shows: null };
    const screen = openPersonScreen(
      services,
      routeUid,
      { route: entry, panel: entry, name: 'the report' },
      (uid): ReportAccountState =>
        reactive({
          uid,
          userName: '',
          loadingActive: false,
          loadFailed: false,
          processing: false,
          thanked: false,
          sendFailed: false,
        }),
    );
    ({ panel: this.panel, state: this.state, scope: this.scope, loads: this.loads } = screen);
    const uid = this.state.uid;
    const { panels } = services.dialog;
    const back = this.panel
      ? () => panels.open('profileDetail', uid)
      : () => services.navigator.go(`/dialog/user/${uid}`);
    borrowBackButton(
      services,
      this.scope,
      backButton(BACK_TO_PROFILE, back, ['panelTrigger', 'back-to-nears', 'back']),
    );
    if (screen.hasTarget) this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  load(): void {
    const { state } = this;
    this.services.userProfiles.getProfile(
      state.uid,
      this.loads.start((record) => {
        state.userName = typeof record.userName === 'string' ? record.userName : '';
      }),
    );
  }

  send(reason: number): void {
    const { services, state } = this;
    if (state.processing || state.thanked) return;
    state.processing = true;
    state.sendFailed = false;
    services.tools.ajax({
      url: REPORT_ACCOUNT_URL,
      data: { uid: services.user.currentUser.infos.uid, target_uid: state.uid, reason },
      success: (answer) => {
        if (this.scope.left) return;
        state.processing = false;
        if (answer.status === 'OK') state.thanked = true;
        else services.tools.message(GENERIC_ERROR_MESSAGE);
      },
      // The channel has already told the member why, where it knows.
      error: () => {
        if (this.scope.left) return;
        state.processing = false;
        state.sendFailed = true;
      },
    });
  }

  dispose(): void {
    this.scope.leave();
  }
}
