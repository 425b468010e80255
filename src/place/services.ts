// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Place } from './place';

declare module '../frame/servicesKey' {
  interface AppServices {
    place: Place;
  }
}
