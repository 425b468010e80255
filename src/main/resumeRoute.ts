// A page loaded (or reloaded) in a browser at a member's screen opens that screen again, instead of
// the home screen the start-up decision picks. Phones always start where the decision says: their
// web view has no address a member could have kept.
import type { DevicePlatform } from '../platform/types';
import type { routeTable } from '../frame/routeTable';

type RoutePath = (typeof routeTable)[number]['path'];

/**
 * Routes that are never resumed: home and the signed-out screens (they belong to the decision), and
 * the steps that live only in the run that reached them: the crop of a picture just taken, and the
 * introduction video shown once after a registration (the menu's own route for it is resumed).
 */
const NOT_RESUMED: ReadonlySet<RoutePath> = new Set<RoutePath>([
  '/',
  '/user/login',
  '/user/register',
  '/user/register-2',
  '/user/register-3',
  '/media/img-crop',
  '/intro/video',
]);

/** What the router says of an address: the route pattern it matches, none for an unknown one. */
export type RouteLookup = (address: string) => string | undefined;

/**
 * The address to open for a signed-in member, or null to keep the decision. Each screen reads what it
 * shows from its own route parameters, so nothing here knows about any screen beyond its name.
 */
export function resumeRoute(address: string, platform: DevicePlatform, lookup: RouteLookup): string | null {
  if (platform !== 'web') return null;
  const route = lookup(address);
  if (route === undefined || (NOT_RESUMED as ReadonlySet<string>).has(route)) return null;
  return address;
}
