// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Media } from './media';

declare module '../frame/servicesKey' {
  interface AppServices {
    media: Media;
  }
}
