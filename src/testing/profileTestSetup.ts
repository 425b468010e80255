// The graph the person screen tests run against: the whole service graph over the test platform,
// signed in as member 1, with people in the profile cache and the nearby list.
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from './screenTestSetup';
import { person } from './peopleFixtures';
import type { ProfileRecord } from '../dialog/types';

export const MEMBER_UID = 1;
export const PROFILE_URL = 'xservices/user/request/user-get-profile';

export function profileServices(people: ProfileRecord[] = [], options: { ready?: boolean } = {}) {
  const setup = screenServices({ ready: options.ready ?? true });
  const { services } = setup;
  services.user.build(
    JSON.stringify({ ...person(MEMBER_UID), md5: 'a'.repeat(32), email: 'me@example.com', userName: 'Me' }),
  );
  for (const record of people) services.near.nears.perso.list.push(services.userProfiles.setProfile(record));
  return { ...setup, settle };
}
