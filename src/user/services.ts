// The services this area adds to those the views reach (see frame/servicesKey.ts).
import type { Account } from './account';
import type { UserService } from './user';

declare module '../frame/servicesKey' {
  interface AppServices {
    user: UserService;
    /** Absent only in graphs built without the account service. */
    account?: Account;
  }
}
