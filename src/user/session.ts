// The member's session with the service: the start-up decision, sign-in (password or Facebook), the
// silent re-sign-in with the stored credential, and registration. It changes the current user record
// only by building a new one, which is what switches messaging on and the frame to its signed-in look.
import { GENERIC_ERROR_MESSAGE, LOGIN_ROUTE } from '../common/ajax';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import type { ServerAnswer } from '../common/types';
import type { FacebookSignIn, KeyValueStore, Logger } from '../platform/types';
import type { CurrentUserInfos } from './types';
import { USER_KEY, type UserRecord } from './user';

export const USER_REQUEST = 'xservices/user/request/';
export const CHECK_USERNAME_URL = USER_REQUEST + 'check-username';
export const REGISTER_ACCOUNT_URL = USER_REQUEST + 'register-account';
export const LOGIN_ACCOUNT_URL = USER_REQUEST + 'login-account';
export const FBID_IS_ACCOUNT_URL = USER_REQUEST + 'fbid-is-account';
export const MD5_LOGIN_ACCOUNT_URL = USER_REQUEST + 'md5-login-account';

/** The home screen shows the stored record at once; the service's fresh one follows this much later. */
export const SILENT_LOGIN_DELAY_MS = 500;
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const CREDENTIAL = /^[0-9a-f]{32}$/;

export const EMAIL_TAKEN_MESSAGE = 'Email already associated with an account.';
export const FACEBOOK_DECLINED_MESSAGE =
  'You need to allow Kivora to access to your Facebook profile public informations and your email address to use the Facebook Connect feature.';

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

export interface SessionDeps {
  tools: Pick<Tools, 'ajax' | 'message' | 'userMd5'>;
  user: AccountUser;
  settings: { getPrivacy(): void };
  navigator: Navigator;
  kv: KeyValueStore;
  facebook: FacebookSignIn;
  log: Logger;
  /** Push registration, once it exists. */
  push: () => { init(): void } | undefined;
  /** Messaging, once it exists; a sign-in connects its socket with the new record. */
  dialog: () => { initSocket?(infos: CurrentUserInfos): void } | undefined;
  /** Starts sending the member's position; later calls find it running. */
  startPosition: () => void;
}

export class Session {
  /** A Facebook sign-in whose account does not exist yet, kept for the registration that follows. */
  fbId: string | null = null;
  accessToken: string | null = null;

  constructor(private readonly deps: SessionDeps) {}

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
        this.deps.startPosition();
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
          data: { fbId: userId, accessToken },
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
        this.deps.startPosition();
        this.deps.settings.getPrivacy();
      },
    });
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
    this.deps.startPosition();
    this.deps.settings.getPrivacy();
    navigator.go('/user/register-3');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The member's infos of a sign-in answer as the text a record is built from; null without them or
 * without the credential they must carry (a record without one would sign nobody in).
 */
function memberText(user: unknown): string | null {
  if (!isRecord(user) || typeof user.md5 !== 'string' || !CREDENTIAL.test(user.md5)) return null;
  return JSON.stringify(user);
}
