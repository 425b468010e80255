// What the place screens use of the people discovery and social services, named here by shape: the
// people area already reads the places service, so the places area may not import it back.
import type { Uid } from '../common/codes';
import type { FilterSet } from '../common/filterCatalogue';
import type { ProfileRecord } from '../user/types';

/** A record as the profile cache and the nearby lists hold it (the cache stamps it when stored). */
export type PlaceRecord = ProfileRecord & { lastUpdate?: number };

export interface NearbyPlaces {
  getNears(
    params: { type: 'pro'; filters: FilterSet },
    callBack: (list: PlaceRecord[]) => void,
    errorCallback?: () => void,
    getCurrentState?: boolean,
    forceReload?: boolean,
  ): void;
  /** The nearby lists; the places one is what swiping on a place profile walks through. */
  readonly nears: { pro: { list: PlaceRecord[] } };
  readonly location: { latitude: number | false | string; longitude: number | false | string };
}

export interface ProfileSource {
  getProfile(
    uid: Uid,
    successCallback?: (profile: PlaceRecord) => void,
    forceFromCache?: boolean,
    forceReload?: boolean,
    isPro?: boolean,
  ): void;
}

type SocialCall = (uid: Uid, callBack?: undefined, errorCallback?: undefined, isSpot?: boolean) => void;

export interface PlaceSocial {
  like: SocialCall;
  unLike: SocialCall;
  addToFavorites: SocialCall;
  removeFromFavorites: SocialCall;
}

/** The people host's panel API, as far as a place screen opening a person uses it. */
export interface PeoplePanelsLike {
  open(view: 'profileDetail', uid: Uid): void;
  /** Leaves the way back to a place screen for the person profile to show (see eventPeople.ts). */
  registerBackAction(name: string, action: () => void): void;
  dropBackActions(names: readonly string[]): void;
}
