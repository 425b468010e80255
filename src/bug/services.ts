// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Bug } from './bug';

declare module '../frame/servicesKey' {
  interface AppServices {
    bug: Bug;
  }
}
