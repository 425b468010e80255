// The `user` service: the current user record. Building a record is the one way the member becomes
// signed in or out on this phone: it stores the infos, hands the credential to the request channel,
// updates the frame and, with a credential, starts messaging.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { MainState } from '../frame/types';
import type { KeyValueStore, Logger } from '../platform/types';
import type { Locale } from '../common/locale';
import type { CurrentUserInfos } from './types';

export const USER_KEY = 'user';
/** Held in the infos during a registration only; sent with it and never stored. */
const REGISTRATION_ONLY = ['password', 'fbid', 'accessToken'];

export interface DialogChat {
  /** Opens the message store, builds the inbox and connects the socket for this member. */
  initChat(infos: CurrentUserInfos): void;
  /** Drops the stored chat; a chat started meanwhile waits for it. */
  wipeChat?(): Promise<void>;
}

export interface UserDeps {
  kv: KeyValueStore;
  log: Logger;
  tools: { userMd5: string };
  main: { state: Pick<MainState, 'userLogged' | 'userDisplayName' | 'profilePictureUrl'> };
  /** Read at every call, so a table loaded later takes effect at once. */
  locale: Locale;
  /** Messaging, once it exists. */
  dialog: () => DialogChat | undefined;
}

export function blankInfos(): CurrentUserInfos {
  const range = () => ({ from: '', to: '' });
  return {
    md5: '',
    uid: '',
    email: '',
    userName: '',
    lastConnection: '',
    profile: {
      sex: '',
      sexualOrientation: '',
      birthday: '',
      personalSituation: '',
      sexualPreference: '',
      description: '',
      height: '',
      weight: '',
      figure: '',
      look: '',
      ethnicGroup: '',
      livingCity: '',
      nativeCountry: '',
      facebook: '',
      twitter: '',
      instagram: '',
      tumblr: '',
      flickr: '',
    },
    search: {
      age: range(),
      personalSituation: [],
      sexualPreference: '',
      height: range(),
      weight: range(),
      figure: [],
      look: [],
      ethnicGroup: [],
      livingCity: '',
      nativeCountry: '',
    },
    photoMain: [],
    photosStd: [],
    photosPrivate: [],
    location: { latitude: '', longitude: '' },
  };
}

/** The current user record: its infos change in place as the member edits, adds photos and moves. */
export class UserRecord {
  readonly infos: CurrentUserInfos;

  constructor(
    infos: CurrentUserInfos,
    private readonly deps: UserDeps,
  ) {
    this.infos = reactive(infos) as CurrentUserInfos;
  }

  save(): void {
    const stored: Record<string, unknown> = { ...this.infos };
    for (const field of REGISTRATION_ONLY) delete stored[field];
    this.deps.kv.setItem(USER_KEY, JSON.stringify(stored));
  }

  /** The menu shows the member's name and smallest main photo. */
  adjustMainInfos(): void {
    const { state } = this.deps.main;
    state.userDisplayName = this.infos.userName ?? '';
    state.profilePictureUrl = this.infos.photoMain?.[0]?.tiny ?? '';
  }
}

export class UserService {
  private readonly current: ShallowRef<UserRecord>;

  constructor(private readonly deps: UserDeps) {
    // Not built: building stores, and the stored record is what the start-up decision reads.
    this.current = shallowRef(new UserRecord(blankInfos(), deps));
  }

  get currentUser(): UserRecord {
    return this.current.value;
  }

  set currentUser(record: UserRecord) {
    this.current.value = record;
  }

  /**
   * Builds and activates a record: blank (signed out) without text, else from the infos as JSON
   * text (signed in). The record becomes the current one.
   */
  build(text?: string): UserRecord {
    const infos = text === undefined ? null : this.decode(text);
    const record = new UserRecord(infos ?? blankInfos(), this.deps);
    this.deps.main.state.userLogged = infos !== null;
    record.save();
    this.deps.tools.userMd5 = record.infos.md5;
    record.adjustMainInfos();
    this.currentUser = record;
    // Messaging starts last, so that everything it sends already carries this member's credential.
    if (record.infos.md5 !== '') this.deps.dialog()?.initChat(record.infos);
    return record;
  }

  /** Drops the chat stored on this phone (signing out): resolves once it is gone, or failed. */
  wipeChat(): Promise<void> {
    return this.deps.dialog()?.wipeChat?.() ?? Promise.resolve();
  }

  /** The stored or received infos; null (signed out) when the text is not a record. */
  private decode(text: string): CurrentUserInfos | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.deps.log.error('User record unreadable; signed out');
      return null;
    }
    const infos = value as CurrentUserInfos;
    if (typeof infos.profile !== 'object' || infos.profile === null) infos.profile = {};
    infos.profile.description ??= '';
    if (typeof infos.md5 !== 'string') infos.md5 = '';
    for (const list of ['photoMain', 'photosStd', 'photosPrivate'] as const) {
      if (!Array.isArray(infos[list])) infos[list] = [];
    }
    return infos;
  }
}

export function createUser(deps: UserDeps): UserService {
  return new UserService(deps);
}
