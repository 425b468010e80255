// The part of the service graph only members use: the people, places, social, media and bug report
// services and the filter catalogue. Its code is fetched after the sign-in screen has drawn, when a
// member is known or a screen other than sign-in is entered (memberLoader.ts); services.ts builds it
// at once for the tests.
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
import type { Locale } from '../common/locale';
import type { Services } from './services';

export interface MemberServices {
  /** The filter catalogue (`config` of the people and places areas; `config` here is the installation's). */
  filterConfig: FilterConfig;
  near: Near;
  userProfiles: UserProfiles;
  social: Social;
  dialog: Dialog;
  place: Place;
  media: Media;
  bug: Bug;
}

export type MemberServiceName = keyof MemberServices;

/** What the member services are built on: the services of the start. */
export type CoreServices = Omit<Services, MemberServiceName>;

export function createMemberServices(core: CoreServices): MemberServices {
  const { platform, config, navigator, tools, user, account } = core;
  // Read at every call: the field is replaced when a translation table loads.
  const locale: Locale = (text) => core.locale(text);
  const filterConfig = createFilterConfig();
  const userProfiles = createUserProfiles({ tools, kv: platform.kv, log: platform.log });
  const near = createNear({
    tools,
    userProfiles,
    device: platform.device,
    position: platform.position,
    log: platform.log,
    location: account?.location,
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
  return { filterConfig, userProfiles, near, social, place, dialog, media, bug };
}
