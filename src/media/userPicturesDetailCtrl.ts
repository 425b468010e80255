// `userPicturesDetailCtrl`: one of the member's photos in a slider of its page's photos, with delete
// and set-as-main acting on the photo shown. Both save the lists the service now holds into the
// profile cache and the current record, all three lists, so nothing saved lacks a photo.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import type { ServerAnswer } from '../common/types';
import type { CachedProfile, ProfileRecord } from '../dialog/types';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Frame } from '../frame/types';
import type { Dialogs, Platform } from '../platform/types';
import { safePicture } from '../ui/safeUrl';
import type { CurrentUserInfos, PhotoEntry } from '../user/types';
import { listsOf, type Media } from './media';
import {
  afterDelete,
  afterSetMain,
  isPhotoList,
  slidesFor,
  type PhotoList,
  type PhotoLists,
  type SlidePhoto,
} from './photoMoves';
import { PRIVATE_ROUTE, PUBLIC_ROUTE } from './userPicturesCtrl';
import type { ShownText } from '../common/locale';

export const BUTTONS_IN_MS = 200;
export const DELETE_MESSAGE = 'Are you sure you want to delete this picture ?';
export const DELETE_TITLE = 'Delete picture';
/**
 * The order is tied to `deletePhoto`, which goes on for answer 1 and treats other answers as a
 * refusal.
 */
export const DELETE_BUTTONS = ['Yes, delete it !', 'Cancel'] as const;
export const DELETING_HEADING = 'Deleting your photo';
export const SETTING_MAIN_HEADING = 'Setting this photo as main';
export const PLEASE_WAIT = 'Please wait...';
export const DELETE_FAILED = 'An error occured deleting your picture.';
export const SET_MAIN_FAILED = 'An error occured updating your picture.';

export interface UserPicturesDetailCtrlDeps extends ScreenDeps {
  main: Frame;
  platform: Pick<Platform, 'log'> & { dialogs: Dialogs };
  user: { currentUser: { infos: CurrentUserInfos; save(): void; adjustMainInfos(): void } };
  userProfiles: {
    getProfile(uid: CachedProfile['uid'], callback?: (profile: CachedProfile) => void): void;
    setProfile(profile: ProfileRecord): CachedProfile;
    defaultPicDefine<T extends ProfileRecord>(profile: T): T;
  };
  media: Pick<Media, 'delPicture' | 'defineAsMain'>;
  tools: { message(text: ShownText): void };
  navigator: Pick<Navigator, 'go'>;
}

/**
 * A slide whose full-size address was accepted; `build` drops the others, so `large` can be shown
 * without another check.
 */
export interface ShownSlide extends SlidePhoto {
  large: string;
}

export class UserPicturesDetailCtrl {
  readonly state: {
    slides: ShownSlide[];
    /** The position in the slider of the photo shown. */
    current: number;
    /**
     * The position the slider opens at. `build` sets it together with `current`; afterwards `show`
     * moves `current` alone.
     */
    start: number;
    buttonsIn: boolean;
    /** Which wait is shown, if any. */
    waiting: 'delete' | 'main' | null;
  };
  readonly list: PhotoList;
  private readonly id: number;
  private readonly scope: ScreenScope;

  constructor(
    private readonly services: UserPicturesDetailCtrlDeps,
    type: string,
    id: string,
  ) {
    // The type is a plain string from outside, so an unknown one falls back to the main photo and
    // `list` is a valid list name from here on.
    this.list = isPhotoList(type) ? type : 'photoMain';
    this.id = Number.parseInt(id, 10);
    this.scope = enterScreen(services.main, { ...screenTable.userPicturesDetailCtrl, shows: null }, (error) =>
      services.platform.log.error(`Leaving the photo detail failed: ${String(error)}`),
    );
    // A photo goes back to the page it belongs to: private ones to the private page, the two other
    // lists to the public page.
    const backTo = this.list === 'photosPrivate' ? PRIVATE_ROUTE : PUBLIC_ROUTE;
    const backId = this.list === 'photosPrivate' ? 'back-to-photos-private' : 'back-to-photos';
    services.main.addHeaderButton({
      id: backId,
      class: 'arrow-back',
      click: () => services.navigator.go(backTo),
      show: false,
    });
    // The button is added hidden, then shown by its id, so the adding has to come first.
    services.main.headerButtonShow(backId);
    // Tied to the scope, so leaving the screen also takes this button out of the shared header.
    this.scope.add(() => services.main.removeHeaderButton(backId));
    // Assigned before the profile is asked for, because `build` fills this state and would fail
    // without it if the callback ran at once.
    this.state = reactive({ slides: [], current: 0, start: 0, buttonsIn: false, waiting: null });
    this.scope.setTimeout(() => (this.state.buttonsIn = true), BUTTONS_IN_MS);
    this.withOwnProfile((profile) => this.build(listsOf(profile)));
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  shown(): ShownSlide | undefined {
    // Undefined while there are no slides, before the profile arrives or when no photo has an
    // accepted address. Callers have to check for it.
    return this.state.slides[this.state.current];
  }

  /** Set-as-main is offered for every photo but the main one. */
  canSetMain(): boolean {
    const slide = this.shown();
    return slide !== undefined && slide.list !== 'photoMain';
  }

  show(position: number): void {
    // Positions outside the slider are ignored: with three slides, 0 to 2 are taken, while -1 and
    // 3 leave `current` as it is.
    if (position >= 0 && position < this.state.slides.length) this.state.current = position;
  }

  async deletePhoto(): Promise<void> {
    const { services, t } = this;
    // Read before the confirmation, so the photo deleted is the one shown when the question was
    // asked, even if the slider moves meanwhile.
    const slide = this.shown();
    if (!slide) return;
    // Stays 0 if the dialog throws, so a failed confirmation counts as a refusal and nothing is
    // deleted.
    let button = 0;
    try {
      button = await services.platform.dialogs.confirm(
        t(DELETE_MESSAGE),
        t(DELETE_TITLE),
        DELETE_BUTTONS.map(t),
      );
    } catch (error) {
      services.platform.log.error(`Delete confirmation failed: ${String(error)}`);
    }
    if (button !== 1 || this.scope.left) return;
    const { list, photo } = slide;
    // Shared by the two ways to fail: an answer whose status is not OK, through `finish`, and the
    // failure callback of the request itself.
    const deleteFailed = () => this.failed(() => services.tools.message(DELETE_FAILED));
    services.media.delPicture(
      photo.fid,
      list,
      () => (this.state.waiting = 'delete'),
      (answer) =>
        this.finish(answer, deleteFailed, (lists) => {
          const standIn = list === 'photoMain' ? this.standIn() : null;
          return afterDelete(lists, list, photo.fid, standIn);
        }),
      deleteFailed,
    );
  }

  setAsMain(): void {
    const slide = this.shown();
    // Repeats the rule of `canSetMain`, so a call made while the button is not offered sends
    // nothing.
    if (!slide || slide.list === 'photoMain') return;
    const { list, photo } = slide;
    const { tools } = this.services;
    const mainFailed = () => this.failed(() => tools.message(SET_MAIN_FAILED));
    this.services.media.defineAsMain(
      photo.fid,
      list,
      () => (this.state.waiting = 'main'),
      (answer) => this.finish(answer, mainFailed, (lists) => afterSetMain(lists, list, photo.fid)),
      mainFailed,
    );
  }

  dispose(): void {
    this.scope.leave();
  }

  private build(lists: PhotoLists): void {
    if (this.scope.left) return;
    // `start` counts in the full list of slides, before those with a refused address are dropped,
    // so it has to be converted below.
    const { slides, start } = slidesFor(lists, this.list, this.id);
    const shown: ShownSlide[] = [];
    let startShown = 0;
    slides.forEach((slide, position) => {
      const large = typeof slide.photo?.large === 'string' ? safePicture(slide.photo.large) : null;
      if (!large) return;
      // The number of slides kept so far is the new position. With `start` at 2 and slide 0
      // refused, one slide is kept before it, so the slider opens at 1. If the start slide itself
      // is refused, it opens at 0.
      if (position === start) startShown = shown.length;
      shown.push({ ...slide, large });
    });
    this.state.slides = shown;
    this.state.start = startShown;
    this.state.current = startShown;
  }

  /** After an answer: the lists the change made, in the cache and the record; else its message. */
  private finish(answer: ServerAnswer, failed: () => void, change: (lists: PhotoLists) => PhotoLists): void {
    if (this.scope.left) return;
    if (answer.status !== 'OK') {
      failed();
      return;
    }
    const { services } = this;
    // The profile is read for its other fields; the three lists come from the record and replace
    // the profile's own.
    this.withOwnProfile((profile) => {
      const record = services.user.currentUser;
      // The record's lists hold the latest upload even when the cache entry was read before it.
      const next = change(listsOf(record.infos));
      // The changed lists are spread last so that they win over those of `profile`, and are cloned
      // so that the cache entry doesn't share objects with `next`.
      const stored = services.userProfiles.setProfile({ ...profile, ...clone(next) });
      // The main photo is read back from what `setProfile` returned, so the record agrees with the
      // cache entry on it; the two other lists come straight from the change.
      record.infos.photoMain = clone(listsOf(stored).photoMain);
      record.infos.photosStd = clone(next.photosStd);
      record.infos.photosPrivate = clone(next.photosPrivate);
      record.save();
      record.adjustMainInfos();
      this.state.waiting = null;
      // Both changes end on the public page, also when the photo came from the private list.
      services.navigator.go(PUBLIC_ROUTE);
    });
  }

  private failed(say: () => void): void {
    // The wait is cleared even after the screen was left, but the message is then kept back, as it
    // would appear over another screen.
    this.state.waiting = null;
    if (!this.scope.left) say();
  }

  /** The stand-in picture of the member's own record. */
  private standIn(): PhotoEntry | null {
    const { infos } = this.services.user.currentUser;
    const record = {
      uid: infos.uid,
      type: 'user' as const,
      profile: infos.profile,
      photoMain: [],
      photosStd: [],
    };
    return (
      (this.services.userProfiles.defaultPicDefine(record).photoMain[0] as PhotoEntry | undefined) ?? null
    );
  }

  private withOwnProfile(action: (profile: CachedProfile) => void): void {
    this.services.userProfiles.getProfile(this.services.user.currentUser.infos.uid, action);
  }
}

/**
 * A copy through JSON, enough for plain photo data: it also turns reactive proxies into plain
 * objects, but drops undefined fields and would turn dates into strings.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
