import type { AreaFactory } from '../http/registry.ts';
import { messagingArea } from './messaging.ts';
import { nearArea } from './near.ts';
import { picturesArea } from './pictures.ts';
import { placesArea } from './places.ts';
import { socialArea } from './social.ts';
import { supportArea } from './support.ts';
import { userArea } from './user.ts';

/** Every area of the service, each owning its requests and pages. */
export const areas: readonly AreaFactory[] = [
  userArea,
  supportArea,
  nearArea,
  socialArea,
  placesArea,
  messagingArea,
  picturesArea,
];
