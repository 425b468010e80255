// The capabilities a device does not have (or that are not built yet): each says so through
// `available`, and any call rejects (or throws, for calls without a promise) with NotAvailableError.
import {
  NotAvailableError,
  type Audio,
  type Camera,
  type FacebookSignIn,
  type ImageCropper,
  type Keyboard,
  type Maps,
  type PositionService,
  type Push,
  type SocketFactory,
  type SqlProvider,
} from './types';

/**
 * Both helpers take a capability name and return a function that fails with it, so building the
 * object raises nothing and a failure appears only when a member is called.
 * unavailableCapabilities wires them into one stub per capability, choosing the helper by whether
 * the member returns a promise.
 */
const refuse = (capability: string) => (): Promise<never> =>
  Promise.reject(new NotAvailableError(capability));
/**
 * Throws during the call itself, for members that return no promise; a rejected promise there
 * would be taken for a socket client or go unhandled.
 */
const refuseNow = (capability: string) => (): never => {
  throw new NotAvailableError(capability);
};

/**
 * The keys match those of Platform, so the object can be spread into one. In createTestPlatform
 * the overrides are spread after it and replace a whole capability, not single members.
 */
export interface UnavailableCapabilities {
  sql: SqlProvider;
  socket: SocketFactory;
  position: PositionService;
  camera: Camera;
  crop: ImageCropper;
  audio: Audio;
  push: Push;
  maps: Maps;
  facebook: FacebookSignIn;
  keyboard: Keyboard;
}

export function unavailableCapabilities(): UnavailableCapabilities {
  return {
    sql: { available: false, open: refuse('sql') },
    socket: { available: false, connect: refuseNow('socket') },
    position: {
      available: false,
      getCurrentPosition: refuse('position'),
      watchPosition: refuseNow('position'),
    },
    camera: { available: false, getPicture: refuse('camera') },
    crop: { available: false, attach: refuse('crop') },
    audio: {
      available: false,
      createRecorder: refuse('audio'),
      createPlayer: refuse('audio'),
    },
    push: {
      available: false,
      register: refuse('push'),
      unregister: refuse('push'),
      setBadge: refuse('push'),
      onNotification: refuse('push'),
    },
    maps: {
      available: false,
      openMapsApp: refuseNow('maps'),
      openDialler: refuseNow('maps'),
      showMap: refuse('maps'),
    },
    facebook: { available: false, login: refuse('facebook'), logout: refuse('facebook') },
    keyboard: {
      available: false,
      hideAccessoryBar: refuseNow('keyboard'),
      shrinkView: refuseNow('keyboard'),
    },
  };
}
