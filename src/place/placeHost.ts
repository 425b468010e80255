// What a panel of the places host may ask of the host, reached through provide/inject.
import { inject, type InjectionKey } from 'vue';

export interface PlaceHost {
  /**
   * Loads the places list again from page 1 with the Filter set in force, under the host's
   * overlay, and tells the caller how it ended. A reload asked while a page loads runs after it.
   */
  reloadPlaces(success: () => void, failure: () => void): void;
}

export const placeHostKey: InjectionKey<PlaceHost> = Symbol('placeHost');

export function usePlaceHost(): PlaceHost | undefined {
  return inject(placeHostKey, undefined);
}
