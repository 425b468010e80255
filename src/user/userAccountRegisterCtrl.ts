// `userAccountRegisterCtrl`: registration, step 1. The e-mail is checked against the service as it
// is typed; the e-mail and password go into the current user record for step 2.
import { reactive } from 'vue';
import { enterScreen, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Navigator } from '../common/navigator';
import type { ScreenDeps } from '../frame/screen';
import type { Account } from './account';
import type { UserService } from './user';
import { isEmail, PASSWORD_MIN, type EmailScreen } from './accountForms';
import type { ShownText } from '../common/locale';

export interface RegisterState {
  email: string;
  password: string;
  passwordConf: string;
  UserNameIsFree: boolean;
  errorEmail: boolean;
  errorPassword: boolean;
  errorPasswordMismatch: boolean;
}

export interface UserAccountRegisterCtrlDeps extends ScreenDeps {
  navigator: Navigator;
  user: Pick<UserService, 'currentUser'>;
  account?: Pick<Account, 'UserNameIsFree'>;
}

export class UserAccountRegisterCtrl {
  readonly state: RegisterState;
  private readonly scope: ScreenScope;
  /** Counts availability questions: only the answer to the latest one counts. */
  private asked = 0;

  constructor(private readonly services: UserAccountRegisterCtrlDeps) {
    this.state = reactive({
      email: '',
      password: '',
      passwordConf: '',
      UserNameIsFree: true,
      errorEmail: false,
      errorPassword: false,
      errorPasswordMismatch: false,
    });
    this.scope = enterScreen(services.main, screenTable.userAccountRegisterCtrl, (error) =>
      services.platform.log.error(`Leaving the registration screen failed: ${String(error)}`),
    );
    this.scope.add(() => (this.asked = -1));
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  setEmail(text: string): void {
    const { state } = this;
    state.email = text;
    state.errorEmail = false;
    state.UserNameIsFree = true;
    this.asked += 1;
    const email = text.trim();
    if (this.scope.left || !isEmail(email)) return;
    this.services.account?.UserNameIsFree(email, this.availabilityScreen(this.asked));
  }

  setPassword(text: string): void {
    this.state.password = text;
    this.clearPasswordErrors();
  }

  setPasswordConf(text: string): void {
    this.state.passwordConf = text;
    this.clearPasswordErrors();
  }

  /** Every test runs, so each failing one shows its line at once. */
  register(): void {
    const { state } = this;
    const email = state.email.trim();
    state.errorEmail = !isEmail(email);
    state.errorPasswordMismatch = state.password !== state.passwordConf;
    state.errorPassword = state.password.length < PASSWORD_MIN;
    if (state.errorEmail || state.errorPasswordMismatch || state.errorPassword || !state.UserNameIsFree)
      return;
    const { infos } = this.services.user.currentUser;
    infos.email = email;
    // Sent with the registration only; saving the record leaves it out.
    infos.password = state.password;
    this.services.navigator.go('/user/register-2');
  }

  toLogin(): void {
    this.services.navigator.go('/user/login');
  }

  dispose(): void {
    this.scope.leave();
  }

  private clearPasswordErrors(): void {
    this.state.errorPassword = false;
    this.state.errorPasswordMismatch = false;
  }

  /** The screen handed to the service: an answer to an older text, or after leaving, is dropped. */
  private availabilityScreen(question: number): EmailScreen {
    const { state } = this;
    const latest = () => this.asked;
    return {
      get UserNameIsFree() {
        return state.UserNameIsFree;
      },
      set UserNameIsFree(free: boolean) {
        if (question === latest()) state.UserNameIsFree = free;
      },
    };
  }
}
