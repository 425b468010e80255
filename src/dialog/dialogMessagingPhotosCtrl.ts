// `dialogMessagingPhotos`: the member's private album, opened from a conversation. Tapping a photo
// sends it to the person of that conversation (the route's uid: whatever conversation was open
// before, the address on screen names the recipient) and goes back to the conversation; the "+" tile
// adds a new private photo, which comes back here and is not sent until tapped.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import { chooseSource, type PictureSourceName } from '../common/pictureSource';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Dialogs, Logger } from '../platform/types';
import { safePicture } from '../ui/safeUrl';
import type { CurrentUserInfos } from '../user/types';
import type { Chat } from './chat';
import { photoMessage, type OwnPhoto } from './messageKinds';
import type { ShownText } from '../common/locale';

export const PRIVATE_LIST = 'photosPrivate';

export interface AlbumTile {
  key: string;
  thumb: string;
  photo: OwnPhoto;
}

export interface MessagingPhotosState {
  tiles: AlbumTile[];
}

export interface DialogMessagingPhotosDeps extends ScreenDeps {
  platform: { log: Logger; dialogs: Dialogs };
  user: { currentUser: { infos: CurrentUserInfos } };
  media: {
    addPicture(
      source: PictureSourceName,
      dest: typeof PRIVATE_LIST,
      callback?: () => void,
      errorCallback?: () => void,
    ): void;
  };
  dialog: { chat: Pick<Chat, 'sendMsg'> | null; whenChat(): Promise<unknown> };
  navigator: Pick<Navigator, 'go'>;
  now?: () => number;
}

/** The album's tiles, in list order; a photo whose address is refused is left out. */
export function albumTiles(list: unknown): AlbumTile[] {
  if (!Array.isArray(list)) return [];
  const tiles: AlbumTile[] = [];
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null) return;
    const photo = entry as OwnPhoto;
    const thumb = typeof photo.thumb === 'string' ? safePicture(photo.thumb) : null;
    if (thumb) tiles.push({ key: `${index}-${String(photo.fid)}`, thumb, photo: { ...photo } });
  });
  return tiles;
}

export class DialogMessagingPhotosCtrl {
  readonly state: MessagingPhotosState;
  /** The recipient: the person of the conversation on screen, as its address names them. */
  readonly rid: number;
  private readonly scope: ScreenScope;

  constructor(
    private readonly services: DialogMessagingPhotosDeps,
    routeUid: string | undefined,
  ) {
    this.scope = enterScreen(services.main, screenTable.dialogMessagingPhotos, (error) =>
      services.platform.log.error(`Leaving the album picker failed: ${String(error)}`),
    );
    this.rid = routeUid !== undefined && /^\d+$/.test(routeUid) ? Number(routeUid) : 0;
    this.state = reactive({ tiles: [] });
    this.refresh();
    // The chat's code may still be on its way after a reload on this address.
    void services.dialog.whenChat();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** A copy of the member's private photos as the current-user record holds them. */
  refresh(): void {
    this.state.tiles = albumTiles(this.services.user.currentUser.infos.photosPrivate);
  }

  /** Sends the photo to the conversation's person and goes back to that conversation. */
  send(tile: AlbumTile): void {
    const { services } = this;
    const chat = services.dialog.chat;
    if (!chat || this.rid <= 0) return;
    const me = services.user.currentUser.infos;
    const msg = photoMessage(me, this.rid, tile.photo, (services.now ?? Date.now)());
    if (!msg) return;
    chat.sendMsg(msg);
    services.navigator.go(`/dialog/messaging/${this.rid}`);
  }

  async add(): Promise<void> {
    const { services } = this;
    const source = await chooseSource(services.platform.dialogs, services.locale, services.platform.log);
    if (source === null || this.scope.left) return;
    services.media.addPicture(source, PRIVATE_LIST, () => {
      if (!this.scope.left) this.refresh();
    });
  }

  dispose(): void {
    this.scope.leave();
  }
}
