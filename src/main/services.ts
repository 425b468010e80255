// The one place that knows the whole service graph. Services are created in start-up order, each
// given its collaborators; tests build the same graph over the test platform.
import { FileService } from '../common/file';
import { Tools } from '../common/tools';
import type { Platform } from '../platform/types';
import { untranslated, type Locale } from '../translation/locale';
import type { AppConfig } from './config';
import { Main } from './main';
import { Navigation } from './navigation';
import type { Navigator } from './types';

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

export interface Services {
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
  i18n?: object;
  settings?: object;
  user?: UserLike;
  account?: AccountLike;
  near?: NearLike;
  userProfiles?: object;
  social?: SocialLike;
  dialog?: DialogLike;
  place?: PlaceLike;
  push?: PushLike;
  media?: object;
  bug?: object;
}

export function createServices(platform: Platform, config: AppConfig, navigator: Navigator): Services {
  const locale: Locale = (text) => services.locale(text);
  const file = new FileService(platform);
  const tools = new Tools({ platform, config, navigator, locale });
  const main = new Main({ kv: platform.kv, file, navigator, locale, appVersion: config.appVersion });
  const navigation = new Navigation({ device: platform.device, main });
  const services: Services = {
    platform,
    config,
    locale: untranslated,
    navigator,
    file,
    tools,
    main,
    navigation,
  };
  return services;
}
