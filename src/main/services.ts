// The one place that knows the whole service graph: its type, and the graph built at once, member
// services included, as the tests use it. The app starts with startServices.ts instead, which
// creates the member services after the sign-in screen (memberServices.ts, memberLoader.ts).
import type { FileService } from '../common/file';
import type { Tools } from '../common/tools';
import type { Platform } from '../platform/types';
import type { Locale } from '../common/locale';
import type { DateFormat } from '../translation/dates';
import type { Filters } from '../translation/displayFilters';
import type { I18n } from '../translation/i18n';
import type { Settings } from '../settings/settings';
import type { Account } from '../user/account';
import type { UserService } from '../user/user';
import type { AppConfig } from '../common/installation';
import type { Main } from './main';
import type { Navigation } from './backButton';
import type { Navigator } from '../common/navigator';
import { createMemberServices, type MemberServices } from './memberServices';
import type { MemberLoader } from './memberLoader';
import { createStartServices } from './startServices';

// What the shell needs of the services that later areas provide. Method syntax keeps these
// assignable from the areas' own, more precise signatures.

/** A filter set as the shell passes it along; its members are the filter catalogue's. */
export type FilterSetLike = object;

export interface AccountLike {
  checkLoginStatus(): void;
}

export interface PushLike {
  init(): void;
}

export interface NearLike {
  getNears(
    params: { type: 'perso' | 'pro'; filters: FilterSetLike },
    callBack: (list: unknown[]) => void,
    errorCallback?: () => void,
    getCurrentState?: boolean,
    forceReload?: boolean,
  ): void;
}

export interface SocialLike {
  state: { notifications: number };
  getNotifications(): void;
}

export interface DialogLike {
  state: { nbNewMsg: number };
  /** Starts messaging for a record that carries a credential. */
  initChat(infos: object): void;
  /** The people host's panel state; it carries the people filter set. */
  navigation: { filters: FilterSetLike };
}

export interface PlaceLike {
  filters: FilterSetLike;
}

export interface UserLike {
  /** The current user record; its infos carry the member's credential ("" when signed out). */
  currentUser: { infos: { uid?: number | string; md5: string } };
}

export interface Services extends MemberServices {
  platform: Platform;
  config: AppConfig;
  /**
   * The translation filter. Replace the function itself (services.locale = table) when a table
   * loads: `tools` and `main` read it through this field at every call.
   */
  locale: Locale;
  navigator: Navigator;
  file: FileService;
  tools: Tools;
  main: Main;
  navigation: Navigation;
  /** The unit and clock filters, bound to the live settings. */
  filters: Filters;
  dates: DateFormat;
  i18n: I18n;
  settings: Settings;
  user: UserService;
  account?: Account;
  /**
   * The member services, created after the sign-in screen; the fields below from `filterConfig` to
   * `bug` read them, and are not to be read before they exist (see memberLoader.ts).
   */
  members: MemberLoader;
  push?: PushLike;
}

/** The whole graph at once, member services included: what the tests run against. */
export function createServices(platform: Platform, config: AppConfig, navigator: Navigator): Services {
  const services = createStartServices(platform, config, navigator, () =>
    Promise.resolve(createMemberServices),
  );
  services.members.create(createMemberServices);
  return services;
}
