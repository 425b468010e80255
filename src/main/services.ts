// The one place that knows the whole service graph. Services are created in start-up order, each
// given its collaborators; tests build the same graph over the test platform.
import { FileService } from '../common/file';
import { Tools } from '../common/tools';
import { inject } from 'vue';
import type { Platform } from '../platform/types';
import { servicesKey } from '../frame/servicesKey';
import type { Locale } from '../common/locale';
import { createDateFormat, type DateFormat } from '../translation/dates';
import { createFilters, type Filters } from '../translation/displayFilters';
import { createI18n, type I18n } from '../translation/i18n';
import { createSettings, type Settings } from '../settings/settings';
import type { FilterSetTarget } from '../common/filterSets';
import { createAccount, type Account } from '../user/account';
import { createUser, type UserService } from '../user/user';
import { createFilterConfig, type FilterConfig } from '../common/filterCatalogue';
import { createDialog, type Dialog } from '../dialog/dialog';
import { createPeopleFilters } from '../dialog/peopleFilters';
import { createNear, type Near } from '../dialog/near';
import { createUserProfiles, type UserProfiles } from '../dialog/userProfiles';
import { createPlace, type Place } from '../place/place';
import { createPlaceFilters } from '../place/placeFilters';
import { createSocial, type Social } from '../social/social';
import { createMedia, type Media } from '../media/media';
import { createBug, type Bug } from '../bug/bug';
import type { AppConfig } from '../common/installation';
import { Main } from './main';
import { Navigation } from './backButton';
import type { Navigator } from '../common/navigator';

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
  /** The unit and clock filters, bound to the live settings. */
  filters: Filters;
  dates: DateFormat;
  i18n: I18n;
  settings: Settings;
  user: UserService;
  account?: Account;
  /** The filter catalogue (`config` of the people and places areas; `config` here is the installation's). */
  filterConfig: FilterConfig;
  near: Near;
  userProfiles: UserProfiles;
  social: Social;
  dialog: Dialog;
  place: Place;
  push?: PushLike;
  media: Media;
  bug: Bug;
}

export function createServices(platform: Platform, config: AppConfig, navigator: Navigator): Services {
  // Closures below read the finished graph; nothing calls them before it exists.
  let services: Services | undefined = undefined;
  // Read at every call, so replacing services.locale takes effect everywhere at once.
  const locale: Locale = (text) => (services ? services.locale(text) : text);
  const file = new FileService(platform);
  const tools = new Tools({ platform, config, navigator, locale });
  const main = new Main({ kv: platform.kv, file, navigator, locale, appVersion: config.appVersion });
  const navigation = new Navigation({ device: platform.device, main });
  const user = createUser({
    kv: platform.kv,
    log: platform.log,
    tools,
    main,
    locale,
    dialog: () => services?.dialog,
  });
  const dates = createDateFormat();
  const i18n = createI18n({ kv: platform.kv, tools, dialogs: platform.dialogs, log: platform.log, config });
  const settings = createSettings({
    kv: platform.kv,
    tools,
    log: platform.log,
    dates,
    member: () => user.currentUser.infos,
    // The two Filter sets arrive with the people and places services; privacy choices reach them here.
    filterSets: (): FilterSetTarget[] =>
      services ? [services.dialog.navigation.filters, services.place.filters] : [],
  });
  const filters = createFilters({ i18n, settings });
  const filterConfig = createFilterConfig();
  const userProfiles = createUserProfiles({ tools, kv: platform.kv, log: platform.log });
  const account = createAccount({
    tools,
    user,
    settings,
    navigator,
    kv: platform.kv,
    device: platform.device,
    position: platform.position,
    facebook: platform.facebook,
    dialogs: platform.dialogs,
    log: platform.log,
    locale,
    push: () => services?.push,
    dialog: () => services?.dialog,
    rebuildScreen: () => navigator.reload(),
  });
  const near = createNear({
    tools,
    userProfiles,
    device: platform.device,
    position: platform.position,
    log: platform.log,
    location: account.location,
  });
  const social = createSocial({ tools, userProfiles, kv: platform.kv });
  const place = createPlace({ tools, config: filterConfig, filterSet: createPlaceFilters(platform), user });
  const media = createMedia({
    camera: platform.camera,
    tools,
    user,
    userProfiles,
    navigator,
    log: platform.log,
  });
  const bug = createBug({ tools, device: platform.device, appVersion: config.appVersion });
  const dialog = createDialog(
    createPeopleFilters(platform),
    { showPlace: (uid) => place.showPlace(uid) },
    {
      sql: platform.sql,
      socket: platform.socket,
      kv: platform.kv,
      log: platform.log,
      device: platform.device,
      dialogs: platform.dialogs,
      locale,
      tools,
      userProfiles,
      dialServerUrl: () => config.dialServerUrl,
      member: () => user.currentUser.infos,
    },
  );
  // Push comes with its first use, after sign-in; a device without it (a browser) never fetches it.
  let pushService: Promise<PushLike> | null = null;
  const push: PushLike = {
    init() {
      if (!platform.push.available) return;
      pushService ??= import('../dialog/push').then(({ createPush }) =>
        createPush({ platform, tools, user, config }),
      );
      void pushService.then((service) => service.init());
    },
  };
  services = {
    platform,
    config,
    locale: filters.locale,
    navigator,
    file,
    tools,
    main,
    navigation,
    filters,
    dates,
    i18n,
    settings,
    user,
    account,
    filterConfig,
    userProfiles,
    near,
    social,
    place,
    dialog,
    push,
    media,
    bug,
  };
  return services;
}

/** For the shell's own views: the graph main provided, with main's own services. */
export function useAppServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this component');
  // main provides nothing but its own graph under this key.
  return services as Services;
}
