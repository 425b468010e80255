// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Settings } from './settings';

declare module '../frame/servicesKey' {
  interface AppServices {
    settings: Settings;
  }
}
