// A page loaded (or reloaded) in a browser at a member's screen opens that screen again, instead of
// the home screen the start-up decision picks. Phones always start where the decision says: their
// web view has no address a member could have kept.
import type { DevicePlatform } from '../platform/types';
import type { ControllerName } from '../frame/routeTable';

/**
 * Screens that are never resumed: the signed-out screens (they belong to the decision), and the crop
 * step, whose picture lives only in memory of the run that took it.
 */
const NOT_RESUMED: ReadonlySet<ControllerName> = new Set<ControllerName>([
  'homeCtrl',
  'userAccountLoginCtrl',
  'userAccountRegisterCtrl',
  'userAccountRegister2Ctrl',
  'userAccountRegister3Ctrl',
  'mediaImgCrop',
]);

/** What the router says of an address: the screen it draws, none for an unknown one. */
export type RouteLookup = (address: string) => ControllerName | undefined;

/**
 * The address to open for a signed-in member, or null to keep the decision. Each screen reads what it
 * shows from its own route parameters, so nothing here knows about any screen beyond its name.
 */
export function resumeRoute(address: string, platform: DevicePlatform, lookup: RouteLookup): string | null {
  if (platform !== 'web') return null;
  const controller = lookup(address);
  if (controller === undefined || NOT_RESUMED.has(controller)) return null;
  return address;
}
