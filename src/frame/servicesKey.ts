// The shared services reach components through provide/inject, never through a module global. The
// frame names the services of the lower layers; each area adds its own to `AppServices` (declaration
// merging, in the area's services.ts), so the frame knows no area and main's graph is checked
// against every area's part where it is provided.
import { inject, type InjectionKey } from 'vue';
import type { FileService } from '../common/file';
import type { FilterConfig } from '../common/filterCatalogue';
import type { AppConfig } from '../common/installation';
import type { Locale } from '../common/locale';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import type { Platform } from '../platform/types';
import type { DateFormat } from '../translation/dates';
import type { Filters } from '../translation/displayFilters';
import type { I18n } from '../translation/i18n';
import type { Frame } from './types';

export interface AppServices {
  platform: Platform;
  /** The installation settings read from config.json. */
  config: AppConfig;
  /** The translation filter, read at every call. */
  locale: Locale;
  navigator: Navigator;
  file: FileService;
  tools: Tools;
  main: Frame;
  /** The unit and clock display filters, bound to the live settings. */
  filters: Filters;
  dates: DateFormat;
  i18n: I18n;
  /** The filter catalogue of the people and places searches (not the installation settings). */
  filterConfig: FilterConfig;
  /** The services only members use, created after the sign-in screen (see main/memberLoader.ts). */
  members: MemberServicesLoader;
}

/**
 * The services only members use arrive after the start: every screen but sign-in is entered once
 * they exist, so screens read them as plain fields; code that may run before uses this.
 */
export interface MemberServicesLoader {
  readonly loaded: boolean;
  /** Fetches their code once (again after a failure) and creates them. */
  load(): Promise<unknown>;
  /** Runs `use` where they exist or were asked for (after what was asked before); else not at all. */
  ifLoaded(use: () => void): void;
}

export const servicesKey: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this component');
  return services;
}
