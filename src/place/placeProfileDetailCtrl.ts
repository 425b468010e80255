// `placeProfileDetailCtrl`: one bar or club, on its own route, as a panel of the places host, or as
// the place panel of the people host (opened from a person's check-ins). The record shown is the
// profile cache's own, so the social service's changes to it show at once.
import { computed, reactive } from 'vue';
import { sameCode, type Uid } from '../common/codes';
import type { Navigator } from '../common/navigator';
import type { Platform } from '../platform/types';
import type { Filters } from '../translation/displayFilters';
import { safePicture } from '../ui/safeUrl';
import type { PlaceProfile } from '../user/types';
import type { Place } from './place';
import type { NearbyPlaces, PlaceRecord, PlaceSocial, ProfileSource } from './placeDeps';
import {
  customersText,
  diallerUrl,
  likeScale,
  mapsQuery,
  mapsUrl,
  musicText,
  openedUrl,
  openingDays,
  pictureSize,
  placeTypeLabel,
  shownAddress,
  shownPhone,
  shownUrl,
  socialNetworks,
  type SocialNetwork,
} from './placeDisplay';
import {
  openPlaceScreen,
  panelBackButton,
  type PlaceLoads,
  type PlaceScreenDeps,
  type PlaceScreenMode,
} from './placeScreen';
import type { ScreenScope } from '../frame/screen';
import { webMapSearchUrl } from './placeMap';
import { wallClockNow } from '../common/wallClock';
import type { ShownText } from '../common/locale';

export const CHECK_IN_VIBRATION_MS = 200;
export const CHECK_IN_MESSAGE =
  'This will indicate to the other users that you are or you will be at this place.';
export const CHECK_IN_TITLE = 'Check-in at this place';
/**
 * The order matters: checkIn() tells the buttons apart by position, 1 for the first and 2 for the
 * second.
 */
export const CHECK_IN_BUTTONS = ['Check-in now', 'Plan a future check-in', 'Cancel'] as const;
/** Size changes of the picture animate only once it is first drawn. */
export const ANIMATE_AFTER_MS = 500;
export const BACK_TO_CHECKIN = 'back-to-checkin';

export interface PlaceProfileState {
  /**
   * Changes as soon as a load begins, while the record follows only with the answer.
   */
  uid: Uid;
  record: PlaceRecord | null;
  loadingActive: boolean;
  loadFailed: boolean;
  checkingIn: boolean;
  fullView: boolean;
  detailsExpanded: boolean;
  animatePicture: boolean;
  /**
   * Null from the arrival of a record until pictureLoaded() reports a size.
   */
  picture: { width: number; height: number } | null;
}

export interface PlaceProfileDetailCtrlDeps extends PlaceScreenDeps {
  navigator: Navigator;
  platform: Pick<Platform, 'log' | 'dialogs' | 'vibration' | 'browser' | 'maps' | 'device'>;
  filters: Pick<Filters, 'distance'>;
  userProfiles: ProfileSource;
  social: PlaceSocial;
  near: Pick<NearbyPlaces, 'nears'>;
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace' | 'checkIn'>;
  /** The people host's panel API, for the place panel it shows over a person's check-ins. */
  dialog?: { panels: { open(view: 'checkin'): void } };
}

/**
 * load() puts a profile record into the reactive state, and display() turns it into checked,
 * printable values that the getter hands out. Actions work on the uid in the state. Likes and
 * favourites are not written here: the social service changes the record, and the computed view
 * follows.
 */
export class PlaceProfileDetailCtrl {
  readonly state: PlaceProfileState;
  readonly mode: PlaceScreenMode;
  private readonly scope: ScreenScope;
  private readonly loads: PlaceLoads;
  /**
   * Field initialisers run before the constructor body, when the state is not yet assigned. This
   * works because a computed runs its function only when its value is first read.
   */
  private readonly view = computed(() => this.display());

  constructor(
    private readonly services: PlaceProfileDetailCtrlDeps,
    routeUid?: string,
    host: 'places' | 'people' = 'places',
  ) {
    const screen = openPlaceScreen(
      services,
      routeUid,
      { route: { title: 'Place', shows: 'back' }, name: 'the place profile' },
      (): PlaceProfileState =>
        reactive({
          uid: 0,
          record: null,
          loadingActive: false,
          loadFailed: false,
          checkingIn: false,
          fullView: false,
          detailsExpanded: false,
          animatePicture: false,
          picture: null,
        }),
      host,
    );
    // These fields have to be set before load() below, which uses the state and the loads.
    ({ mode: this.mode, state: this.state, scope: this.scope, loads: this.loads } = screen);
    const { main } = services;
    main.setHeaderHidden(true);
    // Ties the header's return to leaving the screen, so the next screen does not open without
    // one.
    this.scope.add(() => main.setHeaderHidden(false));
    // Only the people host needs this button, which leads back to the check-in panel. The panel
    // API is optional, and without it a tap does nothing.
    if (this.mode === 'people')
      panelBackButton(services, this.scope, BACK_TO_CHECKIN, () => services.dialog?.panels.open('checkin'));
    if (screen.hasTarget) this.load(screen.uid);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  get shown() {
    return this.view.value;
  }

  /** Loads a place and makes it the one shown (also the step of a swipe). */
  load(uid: Uid): void {
    const { state } = this;
    // Set before the answer comes, so that retry() after a failed load asks for the place last
    // requested, not the one last shown.
    state.uid = uid;
    // A new record drops the old picture's size and the full view, which step() switches on during
    // a swipe.
    const { answer } = this.loads.begin((record: PlaceRecord) => {
      state.record = record;
      state.picture = null;
      state.fullView = false;
      // A name that is not a string gives an empty title.
      this.services.main.setTitle(typeof record.placeName === 'string' ? record.placeName : '', false);
    });
    this.services.userProfiles.getProfile(uid, answer, false, false, true);
  }

  retry(): void {
    this.load(this.state.uid);
  }

  /**
   * The direction comes from the displayed status: a liked place is unliked, any other is liked.
   * Nothing in the state is set here.
   */
  like(): void {
    const { social } = this.services;
    if (this.shown.liked) social.unLike(this.state.uid, undefined, undefined, true);
    else social.like(this.state.uid, undefined, undefined, true);
  }

  favorite(): void {
    const { social } = this.services;
    if (this.shown.favorite) social.removeFromFavorites(this.state.uid, undefined, undefined, true);
    else social.addToFavorites(this.state.uid, undefined, undefined, true);
  }

  photosDetail(): void {
    this.open('/place/user-photos/', 'photosDetail');
  }

  events(): void {
    this.open('/place/events-checkins/', 'events');
  }

  showCheckedIn(): void {
    this.open('/place/checked-in/', 'checkedInUsers');
  }

  async checkIn(): Promise<void> {
    const { platform, place } = this.services;
    // Read before the question opens, so the check-in goes to the place shown at the tap even if
    // another one is loaded meanwhile.
    const uid = this.state.uid;
    platform.vibration.vibrate(CHECK_IN_VIBRATION_MS);
    const choice = await platform.dialogs.confirm(
      this.t(CHECK_IN_MESSAGE),
      this.t(CHECK_IN_TITLE),
      CHECK_IN_BUTTONS.map((label) => this.t(label)),
    );
    // The member may have left the screen while the dialog was open; nothing is then started.
    if (this.scope.left) return;
    // Cancel is the third button and matches neither branch, so it changes nothing.
    if (choice === 1) {
      this.state.checkingIn = true;
      // Passed as both callbacks, so the flag drops whichever of the two is called.
      const done = () => (this.state.checkingIn = false);
      place.checkIn(uid, wallClockNow(), done, done);
    } else if (choice === 2) {
      this.open('/place/check-in-plan/', 'checkInPlan');
    }
  }

  toUrl(): void {
    // openedUrl() returns null for an address that should not be opened, and openInApp() then does
    // nothing.
    this.openInApp(openedUrl(this.profile().url));
  }

  toSocial(network: SocialNetwork): void {
    this.openInApp(openedUrl(this.profile()[network]));
  }

  openMap(): void {
    const { platform } = this.services;
    const address = this.profile().address;
    const system = platform.device.info().platform;
    // A web browser knows no "maps:" or "geo:" address: it is shown the address on a map page.
    const url =
      system === 'web' ? webMapSearchUrl(mapsQuery(address)) : mapsUrl(address, this.shown.name, system);
    if (url === null) return;
    // With a maps app at hand the address goes to it; otherwise the system browser receives the
    // same address.
    if (platform.maps.available) platform.maps.openMapsApp(url);
    else platform.browser.openSystem(url);
  }

  dial(): void {
    const { platform } = this.services;
    // The dialler address also serves as the check: when it is null nothing is dialled, even
    // though openDialler() takes the shown number and not this address.
    const url = diallerUrl(this.shown.phone);
    if (url === null) return;
    if (platform.maps.available) platform.maps.openDialler(this.shown.phone);
    else platform.browser.openSystem(url);
  }

  togglePicture(): void {
    this.state.fullView = !this.state.fullView;
  }

  toggleDetails(): void {
    this.state.detailsExpanded = !this.state.detailsExpanded;
  }

  /** A left swipe: the next place of the nearby list; a right one: the place before. */
  nextPlace(): void {
    this.step(1);
  }

  prevPlace(): void {
    this.step(-1);
  }

  /**
   * Runs for each loaded picture, but the delay counts only until the flag is first set. From then
   * on it stays true, so pictures reached by a swipe animate without another wait.
   */
  pictureLoaded(size: { width: number; height: number }): void {
    this.state.picture = size;
    if (!this.state.animatePicture)
      this.scope.setTimeout(() => (this.state.animatePicture = true), ANIMATE_AFTER_MS);
  }

  pictureSizeIn(area: { width: number; height: number }): { width: number; height: number } | null {
    const picture = this.state.picture;
    // Null means that no size can be given yet: no picture has loaded, it has no height, or the
    // area has no width or height.
    if (!picture || area.width === 0 || area.height === 0 || picture.height === 0) return null;
    return pictureSize(picture, area, this.state.fullView);
  }

  dispose(): void {
    this.scope.leave();
  }

  /**
   * Moves to the neighbour in the nearby "pro" list. With uids 5, 8, 9 and 8 shown, an offset of 1
   * loads 9 and -1 loads 5.
   */
  private step(offset: 1 | -1): void {
    const list = this.services.near.nears.pro.list;
    let index = -1;
    // Searches from the end, so a uid held twice counts at its last position: in 4, 7, 9, 7 with 7
    // shown, the index is 3, the place before is 9 and there is none after.
    for (let position = list.length - 1; position >= 0; position -= 1) {
      if (sameCode(list[position].uid, this.state.uid)) {
        index = position;
        break;
      }
    }
    // A place opened from elsewhere may not be in the nearby list; it has no neighbours and the
    // swipe does nothing.
    if (index < 0) return;
    // Past either end, at -1 or at the list's length, the read gives undefined, which the check
    // below catches.
    const neighbour = list[index + offset];
    // Without a neighbour the swipe leaves the screen exactly as it was: the full-picture flag would
    // hide the actions and details with nothing new to show.
    if (!neighbour) return;
    // Lasts until the new record arrives, when load() sets it back to false.
    this.state.fullView = true;
    // Keeps the host's target place in step with the place loaded here; the other modes do not use
    // that shared target.
    if (this.mode === 'places') this.services.place.showPlace(neighbour.uid);
    this.load(neighbour.uid);
  }

  /** Route mode and the people host go by route; the places host shows its panel. */
  private open(route: string, view: 'photosDetail' | 'events' | 'checkedInUsers' | 'checkInPlan'): void {
    const { place, navigator } = this.services;
    // The uid ends the route, so place 7 opens its events at /place/events-checkins/7.
    if (this.mode !== 'places') {
      navigator.go(`${route}${String(this.state.uid)}`);
      return;
    }
    // The target is set before the view changes, so the panel opens with this place already
    // chosen.
    place.showPlace(this.state.uid);
    place.showPanel(view);
  }

  private openInApp(url: string | null): void {
    if (url === null) return;
    this.services.platform.browser.openInApp(url, { closeButtonText: this.t('OK'), showAddressBar: false });
  }

  /**
   * Gives an empty object when there is no record or its profile is no object, so callers can read
   * fields without a check. The cast does not verify those fields, whose values may still be of
   * another type.
   */
  private profile(): PlaceProfile {
    const profile: unknown = this.state.record?.profile;
    // typeof null is "object" too, hence the separate null check.
    return typeof profile === 'object' && profile !== null ? (profile as PlaceProfile) : {};
  }

  /**
   * Runs again when something it read changes, such as the record or its like status. Before a
   * record arrives it still returns a full set of values, with an empty name and no picture, so
   * readers need no null check.
   */
  private display() {
    const record = this.state.record;
    const profile = this.profile();
    // A missing count is 0 and the text "12" becomes 12. Text that is no number becomes NaN, for
    // which the nbLikes field below gives 0.
    const nbLikes = Number(record?.like?.nbLikes ?? 0);
    // Only the first main photo counts; a missing or empty list gives undefined, and the picture
    // is then null.
    const large = record?.photoMain?.[0]?.large;
    return {
      name: typeof record?.placeName === 'string' ? record.placeName : '',
      distance: record?.distance === undefined ? '' : String(this.services.filters.distance(record.distance)),
      picture: typeof large === 'string' ? safePicture(large) : null,
      typeLabel: placeTypeLabel(profile.placeType),
      address: shownAddress(profile.address),
      phone: shownPhone(profile.phone),
      url: shownUrl(profile.url),
      /** A web address that would open nothing (ftp:, a script) is shown as plain text. */
      urlOpens: openedUrl(profile.url) !== null,
      description: typeof profile.description === 'string' ? profile.description.trim() : '',
      hours: openingDays(profile.openingHours),
      customers: customersText(profile.customersType, this.t),
      music: musicText(profile.musicType),
      networks: socialNetworks(profile),
      nbLikes: Number.isFinite(nbLikes) ? nbLikes : 0,
      scale: likeScale(nbLikes),
      liked: sameCode(record?.like?.likeStatus, 1),
      favorite: sameCode(record?.favorite?.favoriteStatus, 1),
    };
  }
}
