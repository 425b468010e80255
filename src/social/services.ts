// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Social } from './social';

declare module '../frame/servicesKey' {
  interface AppServices {
    social: Social;
  }
}
