// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Dialog } from './dialog';
import type { Near } from './near';
import type { UserProfiles } from './userProfiles';

declare module '../frame/servicesKey' {
  interface AppServices {
    near: Near;
    userProfiles: UserProfiles;
    /** The people host's state: the panel shown beside the list, and the people Filter set. */
    dialog: Dialog;
  }
}
