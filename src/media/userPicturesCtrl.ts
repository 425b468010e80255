// `userPicturesCtrl`: the member's public page (main photo, standard photos) and private page. The
// lists come from the member's entry in the profile cache, copied into the current record.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import type { CachedProfile } from '../dialog/types';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Dialogs, Platform } from '../platform/types';
import { safePicture } from '../ui/safeUrl';
import type { CurrentUserInfos } from '../user/types';
import { listsOf, type Media } from './media';
import { chooseSource } from '../common/pictureSource';
import { publicPlusTarget, type PhotoList, type PhotoLists } from './photoMoves';
import type { ShownText } from '../common/locale';

/**
 * Exported because the photo detail's back button and its exit after a change go to these routes
 * too.
 */
export const PUBLIC_ROUTE = '/user/profile/pictures';
export const PRIVATE_ROUTE = '/user/profile/pictures-private';
export const PUBLIC_TITLE = 'My public photos';
export const PRIVATE_TITLE = 'My private photos';

export interface PhotoTile {
  key: string;
  thumb: string;
  route: string;
}

export interface UserPicturesCtrlDeps extends ScreenDeps {
  platform: Pick<Platform, 'log'> & { dialogs: Dialogs };
  user: { currentUser: { infos: CurrentUserInfos; save(): void; adjustMainInfos(): void } };
  userProfiles: { getProfile(uid: CachedProfile['uid'], callback?: (profile: CachedProfile) => void): void };
  media: Pick<Media, 'addPicture'>;
  navigator: Pick<Navigator, 'go'>;
}

/**
 * `index` is the position in the stored list, not among the tiles drawn, so a refused photo
 * earlier in the list doesn't shift the routes of the later ones.
 */
export function detailRoute(list: PhotoList, index: number): string {
  return `/user/profile/pictures/detail/${list}/${index}`;
}

/** The tiles of a page, in list order; a photo whose address is refused is left out. */
export function pageTiles(lists: PhotoLists, privatePage: boolean): PhotoTile[] {
  const tiles: PhotoTile[] = [];
  const add = (list: PhotoList, photos: PhotoLists[PhotoList]) =>
    photos.forEach((photo, index) => {
      // An entry that is missing, or whose `thumb` is not a string, is treated like a refused
      // address. With three standard photos and the middle one refused, the two tiles keep indexes
      // 0 and 2.
      const thumb = typeof photo?.thumb === 'string' ? safePicture(photo.thumb) : null;
      if (thumb)
        tiles.push({ key: `${list}-${index}-${String(photo.fid)}`, thumb, route: detailRoute(list, index) });
    });
  if (privatePage) add('photosPrivate', lists.photosPrivate);
  else {
    // At most one main photo becomes a tile, and it comes before the standard ones.
    add('photoMain', lists.photoMain.slice(0, 1));
    add('photosStd', lists.photosStd);
  }
  return tiles;
}

export class UserPicturesCtrl {
  readonly state: { lists: PhotoLists; loaded: boolean };
  private readonly scope: ScreenScope;

  constructor(
    private readonly services: UserPicturesCtrlDeps,
    readonly privatePage: boolean,
  ) {
    // The same table row serves both pages; the title is set after the spread so that it wins over
    // one from the table.
    this.scope = enterScreen(
      services.main,
      { ...screenTable.userPicturesCtrl, title: privatePage ? PRIVATE_TITLE : PUBLIC_TITLE },
      (error) => services.platform.log.error(`Leaving the photo page failed: ${String(error)}`),
    );
    // The page starts from the lists already in the current record, so there is something to draw
    // before the profile arrives. `state` has to be assigned before `load()`, whose callback
    // writes to it.
    this.state = reactive({ lists: listsOf(services.user.currentUser.infos), loaded: false });
    this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  tiles(): PhotoTile[] {
    return pageTiles(this.state.lists, this.privatePage);
  }

  /** Where the "+" tile adds. */
  plusTarget(): PhotoList {
    // The private page has a single target, whereas on the public page the choice depends on the
    // lists as they are now.
    return this.privatePage ? 'photosPrivate' : publicPlusTarget(this.state.lists);
  }

  open(tile: PhotoTile): void {
    this.services.navigator.go(tile.route);
  }

  showPublic(): void {
    this.services.main.setTitle(PUBLIC_TITLE);
    this.services.navigator.go(PUBLIC_ROUTE);
  }

  showPrivate(): void {
    this.services.main.setTitle(PRIVATE_TITLE);
    this.services.navigator.go(PRIVATE_ROUTE);
  }

  async add(): Promise<void> {
    const { services } = this;
    // Taken before the dialog opens, so lists that change while the member is choosing a source
    // don't redirect the photo.
    const target = this.plusTarget();
    const source = await chooseSource(services.platform.dialogs, services.locale, services.platform.log);
    // No source chosen, or the screen left during the wait: nothing is added.
    if (source === null || this.scope.left) return;
    services.media.addPicture(source, target);
  }

  dispose(): void {
    this.scope.leave();
  }

  private load(): void {
    const { services } = this;
    const record = services.user.currentUser;
    services.userProfiles.getProfile(record.infos.uid, (profile) => {
      // The profile can arrive after `dispose()`; a late one changes neither the record nor the
      // state.
      if (this.scope.left) return;
      // A record without the private list (not the member's own view of it) keeps the stored one.
      const lists = listsOf({
        ...profile,
        photosPrivate: Array.isArray(profile.photosPrivate)
          ? profile.photosPrivate
          : record.infos.photosPrivate,
      });
      // New arrays, so that adding to or removing from a list of the record doesn't alter the
      // arrays in `lists`. The photo objects inside are still shared.
      record.infos.photoMain = [...lists.photoMain];
      record.infos.photosStd = [...lists.photosStd];
      record.infos.photosPrivate = [...lists.photosPrivate];
      // Both calls come after all three assignments, so neither sees a mix of old and new lists.
      record.save();
      record.adjustMainInfos();
      // A deep copy: the reactive state shares no photo object with the record or the profile.
      this.state.lists = JSON.parse(JSON.stringify(lists)) as PhotoLists;
      this.state.loaded = true;
    });
  }
}
