// The `account` service: signs the member in and out with the service. It changes the current user
// record only by building a new one, which is what switches messaging on and the frame to its
// signed-in look. Screens pass themselves in so that it can set their loading and error flags.
import { reactive } from 'vue';
import { GENERIC_ERROR_MESSAGE, LOGIN_ROUTE } from '../common/ajax';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { CurrentLocation } from '../common/location';
import type { Navigator } from '../common/navigator';
import type {
  Device,
  Dialogs,
  FacebookSignIn,
  KeyValueStore,
  Logger,
  PositionService,
} from '../platform/types';
import type { Locale } from '../common/locale';
import { PositionPush } from './positionPush';
import type { CurrentUserInfos } from './types';
import { USER_KEY, type UserRecord } from './user';

const USER_REQUEST = 'xservices/user/request/';
export const CHECK_USERNAME_URL = USER_REQUEST + 'check-username';
export const REGISTER_ACCOUNT_URL = USER_REQUEST + 'register-account';
export const LOGIN_ACCOUNT_URL = USER_REQUEST + 'login-account';
export const FBID_IS_ACCOUNT_URL = USER_REQUEST + 'fbid-is-account';
export const MD5_LOGIN_ACCOUNT_URL = USER_REQUEST + 'md5-login-account';
export const UPDATE_ACCOUNT_URL = USER_REQUEST + 'update-account';
export const DELETE_ACCOUNT_URL = USER_REQUEST + 'delete-account';

/** The home screen shows the stored record at once; the service's fresh one follows this much later. */
export const SILENT_LOGIN_DELAY_MS = 500;
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const CREDENTIAL = /^[0-9a-f]{32}$/;

export const DELETE_CONFIRM_MESSAGE =
  'Are you sure you want to delete your Kivora account ? Deleting your Kivora account is permanent.';
export const DELETE_CONFIRM_TITLE = 'IMPORTANT';
export const DELETE_CONFIRM_BUTTONS = ['Yes, delete it !', "No, I don't want"];
export const ACCOUNT_DELETED_MESSAGE = 'Your Account has been deleted. We are sorry to see you go.';
export const EMAIL_TAKEN_MESSAGE = 'Email already associated with an account.';
export const FACEBOOK_DECLINED_MESSAGE =
  'You need to allow Kivora to access to your Facebook profile public informations and your email address to use the Facebook Connect feature.';
export const ACCOUNT_MISSING_MESSAGE = 'This account does not exist.';

/** A screen that shows the loading overlay while the service works. */
export interface LoadingScreen {
  loadingActive: boolean;
}

/** The login screen: the overlay and the line saying the e-mail or password is wrong. */
export interface LoginScreen extends LoadingScreen {
  errorLogin?: boolean;
}

/** Registration step 1: false shows the line saying the e-mail already has an account. */
export interface EmailScreen {
  UserNameIsFree: boolean;
}

export interface Credentials {
  username: string;
  password: string;
}

/** The profile editor's infos: the birthday is a date while edited, or "" when not given. */
export interface EditedInfos {
  email: string;
  userName: string;
  profile: { birthday?: Date | string | number | null; [field: string]: unknown };
  [field: string]: unknown;
}

interface SignInAnswer extends ServerAnswer {
  user?: unknown;
}

interface RegisterAnswer extends SignInAnswer {
  md5?: unknown;
}

/** What the account service needs of the `user` service. */
export interface AccountUser {
  currentUser: UserRecord;
  build(text?: string): UserRecord;
}

export interface AccountDeps {
  tools: {
    ajax<A extends ServerAnswer>(options: RequestOptions<A>): void;
    message(text: string, title?: string, button?: string, callback?: () => void): void;
    userMd5: string;
  };
  user: AccountUser;
  settings: { getPrivacy(): void };
  navigator: Navigator;
  kv: KeyValueStore;
  device: Pick<Device, 'onReady' | 'onResume'>;
  position: PositionService;
  facebook: FacebookSignIn;
  dialogs: Dialogs;
  log: Logger;
  /** Read at every call, so a table loaded later takes effect at once. */
  locale: Locale;
  /** Push registration, once it exists. */
  push: () => { init(): void } | undefined;
  /** Messaging, once it exists; a sign-in connects its socket with the new record. */
  dialog: () => { initSocket?(infos: CurrentUserInfos): void } | undefined;
  /** Enters the current route afresh. */
  rebuildScreen?: () => void;
}

export class Account {
  /** The member's position as last measured; false until the first fix. */
  readonly location: CurrentLocation = reactive<CurrentLocation>({ latitude: false, longitude: false });
  /** A Facebook sign-in whose account does not exist yet, kept for the registration that follows. */
  fbId: string | null = null;
  accessToken: string | null = null;
  private readonly positionPush: PositionPush;

  constructor(private readonly deps: AccountDeps) {
    this.positionPush = new PositionPush({
      tools: deps.tools,
      member: () => deps.user.currentUser.infos,
      device: deps.device,
      position: deps.position,
      log: deps.log,
      locale: (text) => deps.locale(text),
      location: this.location,
      rebuildScreen: deps.rebuildScreen,
    });
  }

  /** The start-up decision: the login screen without a stored credential, else home and a re-sign-in. */
  checkLoginStatus(): void {
    const { kv, user, navigator } = this.deps;
    const stored = kv.getItem(USER_KEY);
    if (stored === null) {
      user.build();
      navigator.go(LOGIN_ROUTE);
      return;
    }
    const md5 = user.build(stored).infos.md5;
    if (!md5) {
      user.build();
      navigator.go(LOGIN_ROUTE);
      return;
    }
    navigator.go('/');
    setTimeout(() => {
      // A member who signed out meanwhile stays signed out: the request would go with the anonymous
      // credential and come back "invalidAccount", or sign the member in again.
      if (this.signedInWith(md5)) this.md5Login(md5);
    }, SILENT_LOGIN_DELAY_MS);
  }

  private signedInWith(md5: string): boolean {
    return this.deps.user.currentUser.infos.md5 === md5;
  }

  /** A failed test never blocks the registration: the service refuses a taken address itself. */
  UserNameIsFree(email: string, screen: EmailScreen): void {
    this.deps.tools.ajax<ServerAnswer & { isFree?: unknown }>({
      url: CHECK_USERNAME_URL,
      data: { userName: email },
      success: (answer) => {
        screen.UserNameIsFree = typeof answer.isFree === 'boolean' ? answer.isFree : true;
      },
      error: () => {
        screen.UserNameIsFree = true;
      },
    });
  }

  registerAccount(user: AccountUser, screen: LoadingScreen): void {
    const { tools, navigator } = this.deps;
    screen.loadingActive = true;
    const infos = user.currentUser.infos;
    if (this.fbId) {
      infos.fbid = this.fbId;
      infos.accessToken = this.accessToken;
    }
    tools.ajax<RegisterAnswer>({
      url: REGISTER_ACCOUNT_URL,
      data: { ...infos },
      success: (answer) => {
        screen.loadingActive = false;
        if (answer.status === 'nonFreeUsername' || answer.status === 'permDeclined') {
          tools.message(
            answer.status === 'nonFreeUsername' ? EMAIL_TAKEN_MESSAGE : FACEBOOK_DECLINED_MESSAGE,
          );
          navigator.go(LOGIN_ROUTE);
          return;
        }
        // Without a credential there is no account to sign in to, whatever the status says.
        if (typeof answer.md5 !== 'string' || !CREDENTIAL.test(answer.md5)) {
          this.deps.log.error(`Registration answered "${answer.status}" without a credential`);
          tools.message(GENERIC_ERROR_MESSAGE);
          return;
        }
        this.registered(user, answer.md5, answer.user);
      },
      error: () => {
        screen.loadingActive = false;
      },
    });
  }

  login(credentials: Credentials, screen: LoginScreen, fbId?: string | null): void {
    const { tools, navigator } = this.deps;
    screen.loadingActive = true;
    const data = fbId
      ? { fbId, accessToken: this.accessToken }
      : { username: credentials.username, password: credentials.password };
    tools.ajax<SignInAnswer>({
      url: LOGIN_ACCOUNT_URL,
      data,
      success: (answer) => {
        screen.loadingActive = false;
        if (answer.status === 'invalidInfos') {
          screen.errorLogin = true;
          return;
        }
        if (answer.status !== 'OK') return;
        const text = memberText(answer.user);
        if (text === null) {
          tools.message(GENERIC_ERROR_MESSAGE);
          return;
        }
        screen.errorLogin = false;
        const record = this.deps.user.build(text);
        this.ConnectionInfosPush();
        navigator.go('/');
        this.deps.push()?.init();
        this.deps.dialog()?.initSocket?.(record.infos);
        this.deps.settings.getPrivacy();
      },
      error: () => {
        screen.loadingActive = false;
      },
    });
  }

  /** Signs in through Facebook, or leads a new person to the second registration step. */
  fbLogin(screen: LoginScreen): void {
    const { facebook, navigator, tools, log } = this.deps;
    screen.loadingActive = true;
    let signIn: Promise<{ userId: string; accessToken: string }>;
    try {
      signIn = facebook.login(FACEBOOK_PERMISSIONS);
    } catch (error) {
      signIn = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    signIn.then(
      ({ userId, accessToken }) => {
        tools.ajax({
          url: FBID_IS_ACCOUNT_URL,
          data: { fbId: userId },
          success: (answer) => {
            this.fbId = userId;
            this.accessToken = accessToken;
            if (answer.status === 'account') {
              this.login({ username: '', password: '' }, screen, userId);
              return;
            }
            screen.loadingActive = false;
            if (answer.status === 'not-account') navigator.go('/user/register-2');
          },
          error: () => {
            screen.loadingActive = false;
          },
        });
      },
      (error: unknown) => {
        log.info(`Facebook sign-in ended without an identity: ${String(error)}`);
        screen.loadingActive = false;
        navigator.go(LOGIN_ROUTE);
      },
    );
  }

  /** The silent re-sign-in with the stored credential; any refusal leaves the stored record current. */
  md5Login(md5: string): void {
    this.deps.tools.ajax<SignInAnswer>({
      url: MD5_LOGIN_ACCOUNT_URL,
      data: { md5 },
      success: (answer) => {
        if (answer.status !== 'OK' || !this.signedInWith(md5)) return;
        const text = memberText(answer.user);
        if (text === null) return;
        this.deps.user.build(text);
        this.ConnectionInfosPush();
        this.deps.settings.getPrivacy();
      },
    });
  }

  /**
   * Sends the edited infos and, on success, takes them into the current record. The caller's infos
   * are left as they are (birthday still a date), so the editor keeps its input when the update fails.
   */
  updateAccount(infos: EditedInfos, callback: () => void, errorCallback?: () => void): void {
    const { tools, user } = this.deps;
    const birthday = birthdayText(infos.profile.birthday);
    const sent = JSON.parse(JSON.stringify(infos)) as CurrentUserInfos;
    sent.profile.birthday = birthday;
    tools.ajax<ServerAnswer & { userName?: unknown }>({
      url: UPDATE_ACCOUNT_URL,
      data: sent,
      success: (answer) => {
        if (answer.status === 'nonExistUsername') {
          tools.message(ACCOUNT_MISSING_MESSAGE);
          errorCallback?.();
          return;
        }
        const record = user.currentUser;
        record.infos.email = sent.email;
        record.infos.userName = typeof answer.userName === 'string' ? answer.userName : sent.userName;
        Object.assign(record.infos.profile, sent.profile);
        record.infos.profile.birthday = birthdaySeconds(birthday);
        record.save();
        callback();
      },
      error: () => errorCallback?.(),
    });
  }

  deleteAccount(callback?: () => void): void {
    const { dialogs, locale, tools, navigator, log } = this.deps;
    const done = () => callback?.();
    dialogs
      .confirm(
        locale(DELETE_CONFIRM_MESSAGE),
        locale(DELETE_CONFIRM_TITLE),
        DELETE_CONFIRM_BUTTONS.map(locale),
      )
      .catch((error: unknown) => {
        log.error(`Delete confirmation failed: ${String(error)}`);
        return 0;
      })
      .then((button) => {
        if (button !== 1) {
          done();
          return;
        }
        tools.ajax({
          url: DELETE_ACCOUNT_URL,
          data: {},
          success: (answer) => {
            if (answer.status !== 'OK') {
              done();
              return;
            }
            tools.message(ACCOUNT_DELETED_MESSAGE, undefined, undefined, () => {
              if (!callback) return;
              navigator.go(LOGIN_ROUTE);
              callback();
            });
          },
          error: done,
        });
      })
      .catch((error: unknown) => log.error(`Account deletion failed: ${String(error)}`));
  }

  /** Starts the position push for the signed-in member; later calls find it running. */
  ConnectionInfosPush(): void {
    this.positionPush.start();
  }

  private registered(user: AccountUser, md5: string, answered: unknown): void {
    const { tools, navigator } = this.deps;
    const infos: Record<string, unknown> = { ...user.currentUser.infos, md5 };
    delete infos.password;
    delete infos.fbid;
    delete infos.accessToken;
    const record = user.build(JSON.stringify(infos));
    tools.userMd5 = md5;
    // The service's own record of the new member replaces what the screens filled in.
    if (isRecord(answered)) {
      for (const field of Object.keys(record.infos)) delete record.infos[field];
      Object.assign(record.infos, answered, { md5 });
      if (!isRecord(record.infos.profile)) record.infos.profile = {};
      record.infos.profile.description ??= '';
    }
    record.save();
    record.adjustMainInfos();
    this.deps.push()?.init();
    this.ConnectionInfosPush();
    this.deps.settings.getPrivacy();
    navigator.go('/user/register-3');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member's infos of a sign-in answer as the text a record is built from; null without them. */
function memberText(user: unknown): string | null {
  return isRecord(user) ? JSON.stringify(user) : null;
}

/** The text the service takes: year-month-day without leading zeros, or "". */
function birthdayText(birthday: EditedInfos['profile']['birthday']): string {
  if (birthday instanceof Date && !Number.isNaN(birthday.getTime())) {
    return `${birthday.getFullYear()}-${birthday.getMonth() + 1}-${birthday.getDate()}`;
  }
  // A birthday the editor did not touch may still be the stored seconds.
  if (typeof birthday === 'number' && Number.isFinite(birthday))
    return birthdayText(new Date(birthday * 1000));
  return typeof birthday === 'string' && /^\d{1,4}-\d{1,2}-\d{1,2}$/.test(birthday) ? birthday : '';
}

/** Local midnight of the sent day, in seconds since the epoch; "" for no birthday. */
function birthdaySeconds(text: string): number | '' {
  const parts = text.split('-').map(Number);
  if (parts.length !== 3) return '';
  const [year, month, day] = parts;
  const midnight = new Date(year, month - 1, day);
  midnight.setFullYear(year);
  return Math.round(midnight.getTime() / 1000);
}

export function createAccount(deps: AccountDeps): Account {
  return new Account(deps);
}
