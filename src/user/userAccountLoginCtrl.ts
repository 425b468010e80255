// `userAccountLoginCtrl`: the sign-in screen. Entering it is how a member signs out: the caches,
// the chat and the downloaded translations are reset, the record becomes blank, the device leaves
// push, every stored key but five goes, and the app restarts once to start clean, when there was
// anything to clean: with nobody signed in and nothing a member left, the form shows at once.
import { reactive } from 'vue';
import { enterScreen, type ScreenScope } from '../frame/screen';
import { SIGNED_OUT_SCREEN } from '../frame/signedOutScreen';
import type { AppConfig } from '../common/installation';
import type { Navigator } from '../common/navigator';
import type { ScreenDeps } from '../frame/screen';
import type { MemberServicesLoader } from '../frame/servicesKey';
import type { Platform } from '../platform/types';
import type { I18n } from '../translation/i18n';
import type { Account } from './account';
import type { UserService } from './user';
import { isEmail, type LoginScreen } from './accountForms';
import { restartChangesSomething } from './restartNeed';
import type { ShownText } from '../common/locale';

/** What signing out keeps: the member's choices, the version and the restart mark among them. */
export const KEPT_KEYS: readonly string[] = [
  'stringsToTranslate',
  'settings',
  'settingsInit',
  'reload',
  'version',
];
const CREDENTIAL = /^[0-9a-f]{32}$/;
/** Present while the restart that signing out makes is under way. */
export const RELOAD_KEY = 'reload';

export interface LoginState extends LoginScreen {
  email: string;
  password: string;
  errorEmail: boolean;
  errorPassword: boolean;
  errorLogin: boolean;
  loadingActive: boolean;
  /** The app is about to start afresh; the form would go with it. */
  restarting: boolean;
}

interface Resettable {
  reset(): void;
}

function isResettable(service: unknown): service is Resettable {
  return (
    typeof service === 'object' && service !== null && typeof (service as Resettable).reset === 'function'
  );
}

export interface UserAccountLoginCtrlDeps extends ScreenDeps {
  platform: Pick<Platform, 'log' | 'browser' | 'kv' | 'push' | 'device'>;
  config: Pick<AppConfig, 'pages'>;
  navigator: Navigator;
  user: Pick<UserService, 'build' | 'currentUser' | 'wipeChat'>;
  i18n: Pick<I18n, 'reset'>;
  account?: Account;
  /** Reset at sign-out when they can be (the chat and the profile and nearby caches). */
  userProfiles: object;
  near: object;
  dialog: object;
  /** Where those come later than the start, they are reset only once they exist. */
  members: Pick<MemberServicesLoader, 'ifLoaded'>;
}

export class UserAccountLoginCtrl {
  readonly state: LoginState;
  private readonly scope: ScreenScope;

  constructor(private readonly services: UserAccountLoginCtrlDeps) {
    this.state = reactive({
      email: '',
      password: '',
      errorEmail: false,
      errorPassword: false,
      errorLogin: false,
      loadingActive: false,
      restarting: false,
    });
    this.signOut();
    this.scope = enterScreen(services.main, SIGNED_OUT_SCREEN, (error) =>
      services.platform.log.error(`Leaving the login screen failed: ${String(error)}`),
    );
    // A record built while signing out may have been replaced meanwhile; the form starts signed out.
    services.user.build();
  }

  /** The translation filter, read at every redraw so a language change shows at once. */
  readonly t = (text: ShownText): string => this.services.locale(text);

  setEmail(text: string): void {
    this.state.email = text;
  }

  setPassword(text: string): void {
    this.state.password = text;
    this.state.errorPassword = false;
  }

  login(): void {
    const { state } = this;
    const email = state.email.trim();
    if (!isEmail(email)) {
      state.errorEmail = true;
      return;
    }
    state.errorEmail = false;
    if (state.password === '') {
      state.errorPassword = true;
      return;
    }
    state.errorPassword = false;
    this.account()?.login({ username: email, password: state.password }, state);
  }

  loginWithFacebook(): void {
    this.account()?.fbLogin(this.state);
  }

  forgotPassword(): void {
    this.services.platform.browser.openSystem(this.services.config.pages.passwordReset);
  }

  createAccount(): void {
    this.services.navigator.go('/user/register');
  }

  dispose(): void {
    this.scope.leave();
  }

  private account() {
    const { account } = this.services;
    if (!account) this.services.platform.log.error('Sign-in is not available: no account service');
    return account;
  }

  private signOut(): void {
    const { services } = this;
    const { kv, log } = services.platform;
    const credential = services.user.currentUser.infos.md5;
    const restartNeeded = restartChangesSomething(kv, credential, KEPT_KEYS);
    const afterRestart = kv.getItem(RELOAD_KEY) !== null;
    // Marked before anything goes: a sign-out cut short still finds its mark and wipes on the next pass.
    if (!afterRestart && restartNeeded) kv.setItem(RELOAD_KEY, '1');
    // In memory only: what the chat stored is wiped below, awaited. Until the member services exist
    // (or were asked for) they hold nothing to reset.
    const resetMembers = () => {
      for (const service of [services.userProfiles, services.near, services.dialog]) {
        if (isResettable(service)) service.reset();
      }
    };
    services.members.ifLoaded(resetMembers);
    services.i18n.reset();
    services.user.build();
    // The service forgets the credential too; the sign-out here goes on whatever it answers.
    const ended =
      CREDENTIAL.test(credential) && services.account
        ? services.account.endCredential(credential)
        : Promise.resolve();
    const { push } = services.platform;
    if (push.available) {
      push.unregister().catch((error: unknown) => log.error(`Push unregistration failed: ${String(error)}`));
    }
    for (const key of kv.keys()) {
      if (!KEPT_KEYS.includes(key)) kv.removeItem(key);
    }
    if (!afterRestart) {
      if (!restartNeeded) return;
      this.state.restarting = true;
      // The stored chat goes before the restart, and the restart waits for it.
      void Promise.all([services.user.wipeChat(), ended]).then(() => services.platform.device.restart());
    } else {
      kv.removeItem(RELOAD_KEY);
      // Again after the restart, in case the pass before was cut short; a sign-in waits for it.
      void services.user.wipeChat();
    }
  }
}
