// `dialogProfileDetailCtrl`: one person's profile, on its own route or as a panel of a list host.
// The record shown is the profile cache's own, so the social service's changes to it (a like at
// once, a block on success, an undo on failure) show here and in every list without a reload.
import { reactive, watch } from 'vue';
import type { AppConfig } from '../common/installation';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import type { Filters } from '../translation/displayFilters';
import type { UserService } from '../user/user';
import type { Near } from './near';
import type { UserProfiles } from './userProfiles';
import { safePicture } from '../ui/safeUrl';
import { sameCode, type Code } from '../common/codes';
import { getFieldValue } from '../user/vocabularies';
import {
  detailRows,
  heartScale,
  isOnline,
  pictureSize,
  PROFILE_ONLINE_SECONDS,
  socialLinks,
  type DetailRow,
  type HeartScale,
  type Size,
  type SocialLink,
} from './profileDisplay';
import { uidKey } from './userProfiles';
import {
  isOwnUid,
  neighbourUid,
  openPersonScreen,
  placeOriginBackActions,
  type PersonLoads,
  type PersonScreenDeps,
} from './personScreen';
import type { CachedProfile, Uid } from './types';
import type { ShownText } from '../common/locale';

/** Size changes start to animate this long after the first picture is shown. */
export const PICTURE_ANIMATION_DELAY_MS = 500;

export const OWN_PROFILE_MESSAGES = {
  like: 'Are you trying to like yourself ?!',
  favorite: 'Are you trying to add yourself to your own favorites ?!',
  block: 'Are you trying to block yourself ?!',
  message: 'Are you trying to dialog with yourself ?!',
} as const;

export interface ProfileDetailState {
  uid: Uid;
  record: CachedProfile | null;
  loadingActive: boolean;
  /** The fetch brought nothing in time; the screen offers another try. */
  loadFailed: boolean;
  /** The picture view: action bar and details hidden, the whole picture shown. */
  fullView: boolean;
  detailsExpanded: boolean;
  /** The natural size of the main picture once it has loaded, with the address it was loaded from. */
  picture: (Size & { src: string | null }) | null;
  animatePicture: boolean;
}

type SocialAction = 'like' | 'unLike' | 'addToFavorites' | 'removeFromFavorites' | 'block' | 'unBlock';

export interface DialogProfileDetailCtrlDeps extends PersonScreenDeps {
  platform: Pick<Platform, 'log' | 'browser' | 'dialogs' | 'vibration'>;
  config: Pick<AppConfig, 'socialPrefixes'>;
  navigator: Navigator;
  tools: Pick<Tools, 'message'>;
  filters: Pick<Filters, 'distance' | 'measurement'>;
  settings: Pick<Settings, 'unitLabels'>;
  user: Pick<UserService, 'currentUser'>;
  userProfiles: Pick<UserProfiles, 'getProfile' | 'listUsers'>;
  near: Pick<Near, 'nears'>;
  /** The social actions (the social area's service); the people area names only what it calls. */
  social: Record<SocialAction, (uid: Uid) => void>;
}

export class DialogProfileDetailCtrl {
  readonly state: ProfileDetailState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  private readonly loads: PersonLoads;
  /** Presence is judged against the opening time, not the time of each redraw. */
  private readonly openedSeconds = Math.floor(Date.now() / 1000);

  constructor(
    private readonly services: DialogProfileDetailCtrlDeps,
    routeUid?: string,
  ) {
    const screen = openPersonScreen(
      services,
      routeUid,
      { route: screenTable.dialogProfileDetailCtrl, panel: null, name: 'the profile' },
      (uid) =>
        reactive({
          uid,
          record: null,
          loadingActive: false,
          loadFailed: false,
          fullView: false,
          detailsExpanded: false,
          picture: null,
          animatePicture: false,
        }) as ProfileDetailState,
    );
    ({ panel: this.panel, state: this.state, scope: this.scope, loads: this.loads } = screen);
    if (this.panel) placeOriginBackActions(services);
    // The screen draws its own bar, header buttons included, in place of the frame's.
    services.main.setHeaderHidden(true);
    this.scope.add(() => services.main.setHeaderHidden(false));
    this.followCache();
    if (screen.hasTarget) this.load(this.state.uid);
  }

  /** The translation filter, read at every redraw so a language change shows at once. */
  readonly t = (text: ShownText): string => this.services.locale(text);

  get isOwn(): boolean {
    return isOwnUid(this.services, this.state.uid);
  }

  get online(): boolean {
    return isOnline(this.state.record?.lastConnection, this.openedSeconds - PROFILE_ONLINE_SECONDS);
  }

  get distanceText(): string {
    const distance = this.state.record?.distance;
    if (distance === undefined || distance === null || String(distance).trim() === '') return '';
    return String(this.services.filters.distance(distance));
  }

  get liked(): boolean {
    return sameCode(this.state.record?.like?.likeStatus, 1);
  }

  get nbLikes(): number {
    const count = Number(this.state.record?.like?.nbLikes ?? 0);
    return Number.isFinite(count) ? count : 0;
  }

  get heart(): HeartScale {
    return heartScale(this.nbLikes);
  }

  get favorite(): boolean {
    return sameCode(this.state.record?.favorite?.favoriteStatus, 1);
  }

  get blocked(): boolean {
    return sameCode(this.state.record?.block?.blockStatus, 1);
  }

  get pictureUrl(): string | null {
    const large = this.state.record?.photoMain?.[0]?.large;
    return typeof large === 'string' ? safePicture(large) : null;
  }

  get rows(): DetailRow[] {
    const record = this.state.record;
    if (!record) return [];
    const { services } = this;
    return detailRows(record, Math.floor(Date.now() / 1000), {
      locale: this.t,
      getFieldValue: (field, code) => getFieldValue(field, code as Code | null | undefined, this.t),
      measurement: (value, kind) => services.filters.measurement(value, kind),
      unitLabels: services.settings.unitLabels,
    });
  }

  get links(): SocialLink[] {
    const profile = this.state.record?.profile;
    return socialLinks(profile, this.services.config.socialPrefixes);
  }

  /**
   * Whether the picture shown has loaded. Two people may share a picture (the stand-in avatar): a
   * swipe between them loads nothing new, and the picture stays shown.
   */
  get pictureReady(): boolean {
    const picture = this.state.picture;
    return picture !== null && picture.src === this.pictureUrl;
  }

  /** The picture's size in an area, in the view the member chose. */
  pictureSizeIn(area: Size): Size | null {
    const picture = this.state.picture;
    if (
      !picture ||
      !this.pictureReady ||
      picture.width <= 0 ||
      picture.height <= 0 ||
      area.width <= 0 ||
      area.height <= 0
    )
      return null;
    return pictureSize(picture, area, this.state.fullView);
  }

  retry(): void {
    this.load(this.state.uid);
  }

  /** The picture from `src` (by default the one the record names now) has loaded at this size. */
  pictureLoaded(size: Size, src: string | null = this.pictureUrl): void {
    const first = this.state.picture === null && !this.state.animatePicture;
    this.state.picture = { width: size.width, height: size.height, src };
    if (first) this.scope.setTimeout(() => (this.state.animatePicture = true), PICTURE_ANIMATION_DELAY_MS);
  }

  togglePicture(): void {
    this.state.fullView = !this.state.fullView;
  }

  toggleDetails(): void {
    this.state.detailsExpanded = !this.state.detailsExpanded;
  }

  /** The next person of the people list (a swipe to the left). */
  next(): void {
    this.step(1);
  }

  /** The previous person (a swipe to the right). */
  previous(): void {
    this.step(-1);
  }

  like(): void {
    if (this.refuseOwn('like')) return;
    const { social } = this.services;
    if (this.liked) social.unLike(this.state.uid);
    else social.like(this.state.uid);
  }

  toggleFavorite(): void {
    if (this.refuseOwn('favorite')) return;
    const { social } = this.services;
    if (this.favorite) social.removeFromFavorites(this.state.uid);
    else social.addToFavorites(this.state.uid);
  }

  /** Block or unblock after a confirm, which also offers the report form. */
  async blockMenu(): Promise<void> {
    if (this.refuseOwn('block')) return;
    const { platform, social } = this.services;
    const uid = this.state.uid;
    const blocked = this.blocked;
    platform.vibration.vibrate(200);
    const choice = await platform.dialogs.confirm(
      this.t('Choose among the following options'),
      this.t('Block this user ?'),
      [this.t(blocked ? 'Unblock' : 'Block'), this.t('Report this account'), this.t('Cancel')],
    );
    if (this.scope.left) return;
    if (choice === 1) {
      if (blocked) social.unBlock(uid);
      else social.block(uid);
    } else if (choice === 2) {
      this.report();
    }
  }

  report(): void {
    this.open(`/dialog/report/account/${this.state.uid}`, 'reportAccount');
  }

  photos(): void {
    this.open(`/dialog/user-photos/${this.state.uid}`, 'photosDetail', true);
  }

  checkins(): void {
    this.open(`/dialog/checkin/${this.state.uid}`, 'checkin');
  }

  message(): void {
    if (this.refuseOwn('message')) return;
    this.open(`/dialog/messaging/${this.state.uid}`, 'messaging', true);
  }

  openSocial(link: SocialLink): void {
    this.services.platform.browser.openInApp(link.url, {
      closeButtonText: this.t('OK'),
      showAddressBar: false,
    });
  }

  dispose(): void {
    this.scope.leave();
  }

  private refuseOwn(action: keyof typeof OWN_PROFILE_MESSAGES): boolean {
    if (!this.isOwn) return false;
    this.services.tools.message(OWN_PROFILE_MESSAGES[action]);
    return true;
  }

  /** Goes to a companion screen: by its route, or by switching the host's panel. */
  private open(
    route: string,
    view: 'reportAccount' | 'photosDetail' | 'checkin' | 'messaging',
    both = false,
  ) {
    const { services } = this;
    if (!this.panel) {
      services.navigator.go(route);
      return;
    }
    services.dialog.panels.open(view, this.state.uid);
    if (both && (view === 'photosDetail' || view === 'messaging')) services.place.showPanel(view);
  }

  private step(offset: 1 | -1): void {
    const uid = neighbourUid(this.services.near.nears.perso.list, this.state.uid, offset);
    if (uid === null) return;
    this.state.uid = uid;
    if (this.panel) this.services.dialog.panels.retarget(uid);
    this.state.detailsExpanded = false;
    this.state.fullView = false;
    this.load(uid);
  }

  private load(uid: Uid): void {
    const { services, state } = this;
    // The own profile is always fetched afresh: it may have been edited on another phone.
    services.userProfiles.getProfile(
      uid,
      this.loads.start((record) => {
        state.record = record;
        const name = typeof record.userName === 'string' ? record.userName : '';
        if (name.trim() !== '') services.main.setTitle(name, false);
        else services.main.setTitle('User details');
      }),
      false,
      isOwnUid(services, uid),
      false,
    );
  }

  /**
   * The social service works on the record the cache holds; once that record is older than the
   * cache keeps records fresh, it fetches and stores a new one. The screen follows the cache, so a
   * like given after a while on the profile still shows.
   */
  private followCache(): void {
    const { services, state } = this;
    const stop = watch(
      () => services.userProfiles.listUsers[uidKey(state.uid)],
      (entry) => {
        // Only the person already shown; a person stepped to is shown by its own load.
        if (entry && state.record && entry !== state.record && sameCode(state.record.uid, state.uid))
          state.record = entry;
      },
      { flush: 'sync' },
    );
    this.scope.add(stop);
  }
}
