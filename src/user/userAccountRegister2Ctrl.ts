// `userAccountRegister2Ctrl`: registration, step 2 (also the first step of a Facebook registration).
// Fills the rest of the current user record and hands it to the account service.
import { reactive } from 'vue';
import { TERMS_OF_USE_PATH } from '../common/installation';
import { enterScreen, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { AppConfig } from '../common/installation';
import type { ScreenDeps } from '../frame/screen';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import type { Account } from './account';
import type { UserService } from './user';
import type { FilterSetTarget } from '../common/filterSets';
import { USER_NAME_MAX, USER_NAME_PATTERN, type LoadingScreen } from './accountForms';
import type { ShownText } from '../common/locale';

export interface Register2State extends LoadingScreen {
  userName: string;
  /** 0 the prompt, 1 man, 2 woman. */
  sex: number;
  /** 0 the prompt, 1 men, 2 women, 3 both. */
  sexInterrest: number;
  privacyCanSeeMe: number;
  privacyWantSee: number;
  cguAccept: boolean;
  sendEmailAccept: boolean;
  errorRequiredFields: boolean;
  errorRequiredCgu: boolean;
  loadingActive: boolean;
}

export interface Option {
  value: number;
  label: string;
}

const INTEREST_BOTH = 3;
const STRAIGHT = 1;
const GAY = 2;
const BISEXUAL = 3;
/** Privacy code 2: only my community and my friends. */
const COMMUNITY_ONLY = 2;

/** Registration never derives 4 (Lesbian): a woman interested in women is registered as 2. */
export function registrationOrientation(sex: number, interest: number): number {
  if (interest === INTEREST_BOTH) return BISEXUAL;
  return interest === sex ? GAY : STRAIGHT;
}

export interface UserAccountRegister2CtrlDeps extends ScreenDeps {
  platform: Pick<Platform, 'log' | 'browser'>;
  config: Pick<AppConfig, 'serverUrl'>;
  user: UserService;
  settings: Pick<Settings, 'privacy'>;
  account?: Pick<Account, 'registerAccount'>;
  /** The people and places Filter sets, whose community switch the registration may set. */
  dialog?: { navigation: { filters: FilterSetTarget } };
  place?: { filters: FilterSetTarget };
}

export class UserAccountRegister2Ctrl {
  readonly state: Register2State;
  private readonly scope: ScreenScope;

  constructor(private readonly services: UserAccountRegister2CtrlDeps) {
    this.state = reactive({
      userName: '',
      sex: 0,
      sexInterrest: 0,
      privacyCanSeeMe: 1,
      privacyWantSee: 1,
      cguAccept: false,
      sendEmailAccept: false,
      errorRequiredFields: false,
      errorRequiredCgu: false,
      loadingActive: false,
    });
    this.scope = enterScreen(services.main, screenTable.userAccountRegister2Ctrl, (error) =>
      services.platform.log.error(`Leaving the registration screen failed: ${String(error)}`),
    );
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /**
   * The prompt entry (0) only asks for a choice: the field's label above it already says what is
   * chosen, and repeating it inside the field showed every label twice.
   */
  sexOptions(): Option[] {
    return [
      { value: 0, label: this.t('Choose...') },
      { value: 1, label: this.t('Man') },
      { value: 2, label: this.t('Woman') },
    ];
  }

  interestOptions(): Option[] {
    return [
      { value: 0, label: this.t('Choose...') },
      { value: 1, label: this.t('Men') },
      { value: 2, label: this.t('Women') },
      { value: 3, label: this.t('Both') },
    ];
  }

  privacyOptions(): Option[] {
    return [
      { value: 1, label: this.t('Everyone') },
      { value: 2, label: this.t('Only my community and my friends') },
    ];
  }

  /**
   * A text the pattern refuses leaves the field as it was; answers what the field now holds. The
   * field delivers its text without the spaces around it, so only what lies between them is tested.
   */
  setUserName(text: string): string {
    const delivered = text.trim();
    const refused =
      delivered !== '' && (!USER_NAME_PATTERN.test(delivered) || delivered.length > USER_NAME_MAX);
    if (!refused) this.state.userName = text;
    return this.state.userName;
  }

  setSex(value: number): void {
    this.state.sex = value;
    this.state.errorRequiredFields = false;
  }

  setInterest(value: number): void {
    this.state.sexInterrest = value;
    this.state.errorRequiredFields = false;
  }

  setPrivacyCanSeeMe(value: number): void {
    this.state.privacyCanSeeMe = value;
  }

  setPrivacyWantSee(value: number): void {
    this.state.privacyWantSee = value;
  }

  setCguAccept(accepted: boolean): void {
    this.state.cguAccept = accepted;
    this.state.errorRequiredCgu = false;
  }

  setSendEmailAccept(accepted: boolean): void {
    this.state.sendEmailAccept = accepted;
  }

  openTermsOfUse(): void {
    this.services.platform.browser.openSystem(this.services.config.serverUrl + TERMS_OF_USE_PATH);
  }

  /** Only sets the error flags; changing the fields concerned clears them. */
  next(): void {
    const { state, services } = this;
    const userName = state.userName.trim();
    const missing = state.sex === 0 || state.sexInterrest === 0 || userName === '';
    if (missing) state.errorRequiredFields = true;
    if (!state.cguAccept) state.errorRequiredCgu = true;
    if (missing || !state.cguAccept) return;

    const { infos } = services.user.currentUser;
    infos.userName = userName;
    infos.profile.sex = state.sex;
    infos.privacyCanSeeMe = state.privacyCanSeeMe;
    const { privacy } = services.settings;
    privacy.me.selected = String(state.privacyCanSeeMe);
    // Kept with the filters: a later save of the settings sets them from this choice again.
    privacy.want.selected = String(state.privacyWantSee);
    if (state.privacyWantSee === COMMUNITY_ONLY) {
      for (const filters of [services.dialog?.navigation.filters, services.place?.filters]) {
        if (filters) (filters as FilterSetTarget).sexualOrientation = '1';
      }
    }
    infos.profile.sexualOrientation = registrationOrientation(state.sex, state.sexInterrest);
    infos.profile.cguAccept = true;
    infos.profile.sendEmailAccept = state.sendEmailAccept;

    const { account } = services;
    if (!account) {
      services.platform.log.error('Registration is not available: no account service');
      return;
    }
    account.registerAccount(services.user, state);
  }

  dispose(): void {
    this.scope.leave();
  }
}
