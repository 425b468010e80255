import type { AreaFactory } from '../http/registry.ts';
import { geoArea } from './geo.ts';
import { messagingArea } from './messaging.ts';
import { picturesArea } from './pictures.ts';
import { socialArea } from './social.ts';
import { supportArea } from './support.ts';
import { userArea } from './user.ts';

/** Every area of the service, each owning its requests and pages. */
export const areas: readonly AreaFactory[] = [
  userArea,
  supportArea,
  geoArea,
  socialArea,
  messagingArea,
  picturesArea,
];
