// `dialogMessagingPhotosDetailCtrl`: the photos of a conversation full screen, with their strip of
// thumbnails: the tapped photo's sender's photos opened on it, or (-1) every photo the correspondent
// sent. Opened straight on its address (a reload, a link) the conversation may not be loaded yet: it
// is loaded first; a key that names no message shows an empty viewer.
import { reactive } from 'vue';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Chat } from './chat';
import type { MessageRecord } from './messageTypes';
import { viewerPhotos, type ViewerPhoto } from './viewerPhotos';
import type { ShownText } from '../common/locale';

export interface MessagingPhotosDetailState {
  photos: ViewerPhoto[];
  start: number;
  loadingActive: boolean;
}

export interface DialogMessagingPhotosDetailDeps extends ScreenDeps {
  dialog: {
    chat: Pick<Chat, 'state' | 'genConv'> | null;
    whenChat(): Promise<unknown>;
  };
}

/** A route parameter as a whole number, or NaN. */
function wholeParam(value: string | undefined): number {
  return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : NaN;
}

export class DialogMessagingPhotosDetailCtrl {
  readonly state: MessagingPhotosDetailState = reactive({ photos: [], start: 0, loadingActive: false });
  private readonly scope: ScreenScope;
  private readonly cid: number;
  private readonly msgKey: number;

  constructor(
    private readonly services: DialogMessagingPhotosDetailDeps,
    cid: string | undefined,
    msgKey: string | undefined,
  ) {
    this.scope = enterScreen(services.main, screenTable.dialogMessagingPhotosDetailCtrl, (error) =>
      services.platform.log.error(`Leaving the photo viewer failed: ${String(error)}`),
    );
    this.cid = wholeParam(cid);
    this.msgKey = wholeParam(msgKey);
    if (!Number.isSafeInteger(this.cid) || this.cid <= 0) return;
    const loaded = services.dialog.chat?.state.conv[this.cid];
    if (loaded) this.show(loaded);
    else void this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  private async load(): Promise<void> {
    this.state.loadingActive = true;
    await this.services.dialog.whenChat();
    const chat = this.services.dialog.chat;
    const answer = chat ? await chat.genConv(this.cid) : null;
    if (this.scope.left) return;
    this.state.loadingActive = false;
    this.show(answer?.list ?? chat?.state.conv[this.cid] ?? []);
  }

  private show(conv: readonly MessageRecord[]): void {
    const { photos, start } = viewerPhotos(conv, this.msgKey);
    this.state.photos = photos;
    this.state.start = start;
  }

  dispose(): void {
    this.scope.leave();
  }
}
