// The `account` service: the member's session (sign-in, re-sign-in, registration), the edits of the
// own account, and the member's position, each in a module of its own; this service puts them
// together under the one name the screens and the start-up use.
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
import { AccountEdits, type EditedInfos } from './accountEdits';
import { MemberPosition } from './memberPosition';
import { SessionEnd } from './sessionEnd';
import {
  Session,
  type AccountUser,
  type Credentials,
  type EmailScreen,
  type LoadingScreen,
  type LoginScreen,
} from './session';
import type { CurrentUserInfos } from './types';
import type { Tools } from '../common/tools';

export {
  CHECK_USERNAME_URL,
  EMAIL_TAKEN_MESSAGE,
  FACEBOOK_DECLINED_MESSAGE,
  FACEBOOK_PERMISSIONS,
  FBID_IS_ACCOUNT_URL,
  LOGIN_ACCOUNT_URL,
  MD5_LOGIN_ACCOUNT_URL,
  REGISTER_ACCOUNT_URL,
  SILENT_LOGIN_DELAY_MS,
} from './session';
export type { AccountUser, Credentials, EmailScreen, LoadingScreen, LoginScreen } from './session';
export {
  ACCOUNT_DELETED_MESSAGE,
  ACCOUNT_MISSING_MESSAGE,
  DELETE_ACCOUNT_URL,
  DELETE_CONFIRM_BUTTONS,
  DELETE_CONFIRM_MESSAGE,
  DELETE_CONFIRM_TITLE,
  UPDATE_ACCOUNT_URL,
  WRONG_PASSWORD_MESSAGE,
} from './accountEdits';
export type { EditedInfos } from './accountEdits';
export {
  LOGOUT_ACCOUNT_URL,
  LOGOUT_EVERYWHERE_URL,
  SIGN_OUT_EVERYWHERE_BUTTONS,
  SIGN_OUT_EVERYWHERE_MESSAGE,
  SIGN_OUT_EVERYWHERE_TITLE,
  SIGN_OUT_WAIT_MS,
  SIGNED_OUT_EVERYWHERE_MESSAGE,
} from './sessionEnd';

export interface AccountDeps {
  tools: Pick<Tools, 'ajax' | 'message' | 'userMd5'>;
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
  private readonly position: MemberPosition;
  private readonly session: Session;
  private readonly edits: AccountEdits;
  private readonly sessionEnd: SessionEnd;

  constructor(deps: AccountDeps) {
    this.position = new MemberPosition({
      tools: deps.tools,
      member: () => deps.user.currentUser.infos,
      device: deps.device,
      position: deps.position,
      log: deps.log,
      locale: (text) => deps.locale(text),
      rebuildScreen: deps.rebuildScreen,
    });
    this.session = new Session({ ...deps, startPosition: () => this.position.start() });
    this.edits = new AccountEdits(deps);
    this.sessionEnd = new SessionEnd(deps);
  }

  /** The member's position as last measured; false until the first fix. */
  get location(): CurrentLocation {
    return this.position.location;
  }

  /** A Facebook sign-in whose account does not exist yet, kept for the registration that follows. */
  get fbId(): string | null {
    return this.session.fbId;
  }

  set fbId(fbId: string | null) {
    this.session.fbId = fbId;
  }

  get accessToken(): string | null {
    return this.session.accessToken;
  }

  set accessToken(token: string | null) {
    this.session.accessToken = token;
  }

  checkLoginStatus(): void {
    this.session.checkLoginStatus();
  }

  UserNameIsFree(email: string, screen: EmailScreen): void {
    this.session.UserNameIsFree(email, screen);
  }

  registerAccount(user: AccountUser, screen: LoadingScreen): void {
    this.session.registerAccount(user, screen);
  }

  login(credentials: Credentials, screen: LoginScreen, fbId?: string | null): void {
    this.session.login(credentials, screen, fbId);
  }

  fbLogin(screen: LoginScreen): void {
    this.session.fbLogin(screen);
  }

  md5Login(md5: string): void {
    this.session.md5Login(md5);
  }

  updateAccount(infos: EditedInfos, callback: () => void, errorCallback?: () => void): void {
    this.edits.updateAccount(infos, callback, errorCallback);
  }

  deleteAccount(callback?: () => void): void {
    this.edits.deleteAccount(callback);
  }

  /** Ends this phone's credential at the service as the member signs out; never fails, waits briefly. */
  endCredential(credential: string): Promise<void> {
    return this.sessionEnd.endCredential(credential);
  }

  /** After a confirm, ends every session of the account and signs out here. */
  signOutEverywhere(onSettled?: () => void): void {
    this.sessionEnd.signOutEverywhere(onSettled);
  }

  /** Starts the position push for the signed-in member; later calls find it running. */
  ConnectionInfosPush(): void {
    this.position.start();
  }
}

export function createAccount(deps: AccountDeps): Account {
  return new Account(deps);
}
