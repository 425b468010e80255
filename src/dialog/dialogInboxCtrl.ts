// `dialogInboxCtrl`: the member's conversations, newest first, drawn 12 at a time. It redraws when
// the chat says a rebuilt inbox is ready, and shows the updating overlay while a first sync runs.
import { reactive } from 'vue';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Navigator } from '../common/navigator';
import type { DateFormat } from '../translation/dates';
import { safePicture } from '../ui/safeUrl';
import type { Chat } from './chat';
import type { InboxEntry } from './messageTypes';
import type { ShownText } from '../common/locale';

export const INBOX_PAGE = 12;
export const INBOX_POLL_MS = 500;
export const INBOX_SCROLL_START_MS = 150;
export const NEAR_END_PX = 1000;
export const SWIPE_PX = 50;

export interface DialogInboxCtrlDeps extends ScreenDeps {
  dialog: {
    chat: Pick<Chat, 'state' | 'deleteConv' | 'refreshInbox'> | null;
    whenChat(): Promise<unknown>;
  };
  navigator: Pick<Navigator, 'go'>;
  dates: Pick<DateFormat, 'formatDate'>;
}

/** One drawn entry: what the row shows, all as text. */
export interface InboxRowView {
  convUid: number;
  name: string;
  picture: string | null;
  when: string;
  text: string;
  hasNew: boolean;
  photo: boolean;
  location: boolean;
}

export class DialogInboxCtrl {
  readonly state = reactive({
    shown: INBOX_PAGE,
    rows: [] as InboxRowView[],
    updating: false,
    /** The entry whose delete control is revealed. */
    revealed: null as number | null,
  });
  private readonly scope: ScreenScope;
  private scrollWatched = false;

  constructor(private readonly services: DialogInboxCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.dialogInboxCtrl, (error) =>
      services.platform.log.error(`Leaving the inbox failed: ${String(error)}`),
    );
    // Until the chat's code is there nothing is known of the inbox: it shows as loading, not empty.
    this.state.updating = services.dialog.chat?.state.inboxUpdate ?? true;
    this.redraw();
    // A cold start on the inbox can come before the chat's code: draw again once it is there.
    const loaded = () => {
      if (this.scope.left) return;
      this.state.updating = services.dialog.chat?.state.inboxUpdate ?? false;
      this.redraw();
    };
    void services.dialog.whenChat().then(loaded, loaded);
    this.scope.setInterval(() => {
      const chat = services.dialog.chat;
      if (!chat) return;
      if (chat.state.inboxUpdate !== this.state.updating) {
        this.state.updating = chat.state.inboxUpdate;
        this.redraw();
      }
      if (chat.state.viewNeedUpdate) {
        chat.state.viewNeedUpdate = false;
        this.redraw();
      }
    }, INBOX_POLL_MS);
    this.scope.setTimeout(() => (this.scrollWatched = true), INBOX_SCROLL_START_MS);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  private redraw(): void {
    const inbox = this.services.dialog.chat?.state.inbox ?? [];
    this.state.rows = inbox.slice(0, this.state.shown).map((entry) => this.rowOf(entry));
  }

  get total(): number {
    return this.services.dialog.chat?.state.inbox.length ?? 0;
  }

  private rowOf(entry: InboxEntry): InboxRowView {
    const msg = entry.lastMsg;
    const date = Number(msg.date);
    const location = msg.location;
    return {
      convUid: entry.convUid,
      name: entry.corresp.userName,
      picture: safePicture(entry.corresp.photoMain[0]?.tiny ?? ''),
      when: Number.isFinite(date)
        ? this.services.dates.formatDate(date, { dateStyle: 'short', timeStyle: 'short' })
        : '',
      text: entry.displayMsg,
      hasNew: entry.hasNew,
      photo: Number(msg.fid ?? 0) !== 0,
      location: typeof location === 'object' && location !== null && 'latitude' in location,
    };
  }

  /** Twelve more once the list is scrolled within reach of its end. */
  onScroll(distanceToEnd: number): void {
    if (!this.scrollWatched || distanceToEnd > NEAR_END_PX || this.state.shown >= this.total) return;
    this.state.shown += INBOX_PAGE;
    this.redraw();
  }

  open(row: InboxRowView): void {
    if (this.state.revealed === row.convUid) return;
    this.services.navigator.go(`/dialog/messaging/${row.convUid}`);
  }

  /** A horizontal pan: far enough left reveals the delete control, far enough right hides it. */
  pan(row: InboxRowView, dx: number): void {
    if (dx <= -SWIPE_PX) this.state.revealed = row.convUid;
    else if (dx >= SWIPE_PX && this.state.revealed === row.convUid) this.state.revealed = null;
  }

  /** The pull on the list: asks the service for what this phone missed and draws the inbox again. */
  async refresh(): Promise<void> {
    const chat = this.services.dialog.chat;
    if (!chat || this.state.updating) return;
    await chat.refreshInbox();
    if (!this.scope.left) this.redraw();
  }

  async remove(row: InboxRowView): Promise<void> {
    this.state.revealed = null;
    await this.services.dialog.chat?.deleteConv(row.convUid);
    this.redraw();
  }

  dispose(): void {
    this.scope.leave();
  }
}
