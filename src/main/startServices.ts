// The service graph of the start: what the sign-in screen and the start-up need, built at once,
// and the member services' fields, which read them once memberLoader.ts has created them. main.ts
// builds this one; services.ts builds the whole graph at once for the tests.
import { inject } from 'vue';
import { FileService } from '../common/file';
import { Tools } from '../common/tools';
import type { Platform } from '../platform/types';
import { servicesKey } from '../frame/servicesKey';
import type { Locale } from '../common/locale';
import { createDateFormat } from '../translation/dates';
import { createFilters } from '../translation/displayFilters';
import { createI18n } from '../translation/i18n';
import { createSettings } from '../settings/settings';
import type { FilterSetTarget } from '../common/filterSets';
import { createAccount } from '../user/account';
import { createUser } from '../user/user';
import type { CurrentUserInfos } from '../user/types';
import type { AppConfig } from '../common/installation';
import { Main } from './main';
import { Navigation } from './backButton';
import type { Navigator } from '../common/navigator';
import { MemberLoader, memberFields, type MemberFactory } from './memberLoader';
import type { MemberServiceName } from './memberServices';
import type { PushLike, Services } from './services';

const memberCode = (): Promise<MemberFactory> =>
  import('./memberServices').then(({ createMemberServices }) => createMemberServices);

/**
 * The graph with the member services still to come: `services.members` fetches and creates them
 * (`code` is how, for the tests).
 */
export function createStartServices(
  platform: Platform,
  config: AppConfig,
  navigator: Navigator,
  code: () => Promise<MemberFactory> = memberCode,
): Services {
  // Closures below read the finished graph; nothing calls them before it exists.
  let services: Services | undefined = undefined;
  const members = new MemberLoader(code, () => services as Services, platform.log);
  // Messaging is a member service: a sign-in asks for it, and it starts once it exists, and after the
  // stored chat of a member who signed out is wiped, never beside it.
  let wiping: Promise<void> | null = null;
  const afterWipe = (run: () => void) => (wiping ? void wiping.then(run) : run());
  const messaging = {
    initChat: (infos: CurrentUserInfos) =>
      afterWipe(() => members.withMembers(({ dialog }) => dialog.initChat(infos))),
    initSocket: (infos: CurrentUserInfos) =>
      afterWipe(() => members.withMembers(({ dialog }) => dialog.initSocket(infos))),
    wipeChat: (): Promise<void> => {
      const run = (wiping ?? Promise.resolve())
        .then(() =>
          members.current
            ? members.current.dialog.wipe()
            : import('../dialog/chatWipe').then(({ dropStoredChat }) => dropStoredChat(platform)),
        )
        .catch((error: unknown) => platform.log.error(`DB DROP tables Error -> ${String(error)}`))
        .finally(() => {
          if (wiping === run) wiping = null;
        });
      wiping = run;
      return run;
    },
  };
  // Read at every call, so replacing services.locale takes effect everywhere at once.
  const locale: Locale = (text) => (services ? services.locale(text) : text);
  const file = new FileService(platform);
  const tools = new Tools({ platform, config, navigator, locale });
  const main = new Main({
    kv: platform.kv,
    file,
    navigator,
    locale,
    appVersion: config.appVersion,
    network: platform.network,
    log: platform.log,
  });
  const navigation = new Navigation({ device: platform.device, main });
  const user = createUser({
    kv: platform.kv,
    log: platform.log,
    tools,
    main,
    locale,
    dialog: () => messaging,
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
    filterSets: (): FilterSetTarget[] => {
      const created = members.current;
      return created ? [created.dialog.navigation.filters, created.place.filters] : [];
    },
  });
  const filters = createFilters({ i18n, settings });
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
    dialog: () => messaging,
    rebuildScreen: () => navigator.reload(),
  });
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
  const start: Omit<Services, MemberServiceName> = {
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
    push,
    members,
  };
  services = Object.defineProperties(start, memberFields(members)) as Services;
  return services;
}

/** For the shell's own views: the graph main provided, with main's own services. */
export function useAppServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this component');
  // main provides nothing but its own graph under this key.
  return services as Services;
}
