// `dialogMessagingCtrl`: the conversation with one person, or with a place that wrote to the member,
// on its own route or as the people host's "messaging" panel. It shows the last messages (more on
// scrolling to the top), sends text with mentions, offers the retry of a failed message and the
// deletion of one, and keeps the correspondent's last connection fresh.
import { reactive, watch } from 'vue';
import type { Navigator } from '../common/navigator';
import type { RequestOptions } from '../common/types';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Audio } from '../platform/types';
import type { DateFormat } from '../translation/dates';
import type { Filters, MeasuredValue } from '../translation/displayFilters';
import { safePicture } from '../ui/safeUrl';
import type { Chat } from './chat';
import { MentionDraft, mentionParts, type TextPart } from './mentions';
import { knownPosition, locationRoute, mapsAddress, outgoingMessage } from './messageKinds';
import type { MessageRecord } from './messageTypes';
import { BACK_PLACE_PROFILE, openPersonScreen, type PersonScreenDeps } from './personScreen';
import { isOnline, PROFILE_ONLINE_SECONDS } from './profileDisplay';
import type { CachedProfile } from './types';
import type { UserProfiles } from './userProfiles';
import { VoicePlayers } from './voicePlayers';
import type { Locale, ShownText } from '../common/locale';

export const FIRST_SHOWN = 10;
export const MORE_SHOWN = 20;
export const REDRAW_POLL_MS = 300;
/** Redraw polls between two checks of the shown media addresses (a minute). */
const MEDIA_CHECK_POLLS = 200;
export const LAST_CONNECTION_MS = 30000;
export const LAST_CONNECTION_URL = 'xservices/user/request/user-get-last-connection';
export const SWIPE_PX = 50;
/** A correspondent last seen this many minutes ago or less is online: nothing follows "Online". */
export const ONLINE_MINUTES = 2;
/** The online mark of the top area: seen within this many seconds, as on a person's profile. */
export const ONLINE_MARK_SECONDS = PROFILE_ONLINE_SECONDS;

export interface LastConnection {
  days: number | string;
  hours: number | string;
  minutes: number | string;
}

/**
 * The last-connection line: "Online" and a space, followed, unless the whole time since (days and
 * hours included) is two minutes or less, by how long ago; each word translated on its own.
 */
export function lastConnectionText(value: LastConnection, t: Locale): string | null {
  const days = Number(value.days);
  const hours = Number(value.hours);
  const minutes = Number(value.minutes);
  if (![days, hours, minutes].every((n) => Number.isInteger(n) && n >= 0)) return null;
  const online = `${t('Online')} `;
  if (days * 1440 + hours * 60 + minutes <= ONLINE_MINUTES) return online;
  let ago: string[];
  if (days > 0) ago = [String(days), t('days'), t('ago')];
  else if (hours > 0) ago = [String(hours), t('hours'), t('and'), String(minutes), t('minutes'), t('ago')];
  else ago = [String(minutes), t('minutes'), t('ago')];
  return online + ago.join(' ');
}

export interface MessageView {
  key: string;
  mine: boolean;
  when: string;
  parts: TextPart[];
  status: number;
  sending: boolean;
  failed: boolean;
  picture: string | null;
  location: { latitude: number; longitude: number } | null;
  /** A voice note: played through `players`. */
  voice: boolean;
  convIndex: number;
  msg: MessageRecord;
}

export interface MentionContact {
  id: number;
  name: string;
  avatar: string;
  type: 'contact';
}

export interface MessagingState {
  uid: number | string;
  loadingActive: boolean;
  loadFailed: boolean;
  name: string;
  picture: string | null;
  /** The correspondent's distance, in the member's units; "" when unknown. */
  distance: string;
  /** Seen within ONLINE_MARK_SECONDS by the profile's last connection. */
  online: boolean;
  isPlace: boolean;
  placeId: number | false;
  lastConnection: string;
  hasLastConnection: boolean;
  shown: MessageView[];
  msgToDisplay: number;
  scrollProcessing: boolean;
  text: string;
  revealed: string | null;
  contacts: MentionContact[];
}

export interface DialogMessagingCtrlDeps extends PersonScreenDeps {
  dialog: PersonScreenDeps['dialog'] & {
    chat:
      | (Pick<Chat, 'state' | 'genConv' | 'markConvAsRead' | 'sendMsg' | 'deleteMsg' | 'setProfilesCache'> &
          Partial<Pick<Chat, 'renewMedia'>>)
      | null;
    whenChat(): Promise<unknown>;
  };
  userProfiles: Pick<UserProfiles, 'getProfile'>;
  tools: { ajax(options: RequestOptions): void };
  navigator: Pick<Navigator, 'go'>;
  dates: Pick<DateFormat, 'formatDate'>;
  filters: Pick<Filters, 'distance'>;
  social?: { getAllFavsAndLikes(callBack?: (list: unknown[]) => void): void };
  platform: PersonScreenDeps['platform'] & {
    device: { info(): { platform: string } };
    maps: { available: boolean; openMapsApp(address: string): void };
    audio: Pick<Audio, 'createPlayer'>;
  };
}

export class DialogMessagingCtrl {
  readonly state: MessagingState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  /** The correspondent's uid. */
  readonly uid: number;
  /** The voice notes' players; none plays once the screen is left. */
  readonly players: VoicePlayers;
  /** The chosen mentions, followed through every edit of the text. */
  private readonly mentions = new MentionDraft<MentionContact>();
  /** Called by the view to keep the newest message in sight, or the former top where it was. */
  onDrawn: (keepTop: boolean) => void = () => undefined;

  constructor(
    private readonly services: DialogMessagingCtrlDeps,
    routeUid?: string,
  ) {
    const screen = openPersonScreen(
      services,
      routeUid,
      { route: screenTable.dialogMessagingCtrl, panel: null, name: 'the conversation', giveUpMs: null },
      (uid): MessagingState =>
        reactive({
          uid,
          loadingActive: false,
          loadFailed: false,
          name: '',
          picture: null,
          distance: '',
          online: false,
          isPlace: false,
          placeId: false,
          lastConnection: '',
          hasLastConnection: false,
          shown: [],
          msgToDisplay: FIRST_SHOWN,
          scrollProcessing: false,
          text: '',
          revealed: null,
          contacts: [],
        }),
    );
    ({ panel: this.panel, state: this.state, scope: this.scope } = screen);
    this.uid = Number(this.state.uid);
    this.players = new VoicePlayers(services.platform.audio);
    this.scope.add(() => this.players.releaseAll());
    this.scope.add(
      watch(
        () => this.state.text,
        (text) => this.mentions.edit(text),
        { flush: 'sync' },
      ),
    );
    if (this.panel) services.dialog.panels.runBackAction(BACK_PLACE_PROFILE);
    // The conversation shows its own top area; the frame's header comes back when it is left.
    services.main.setHeaderHidden(true);
    this.scope.add(() => services.main.setHeaderHidden(false));
    if (!screen.hasTarget) return;
    void this.open();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  private get chat() {
    return this.services.dialog.chat;
  }

  private async open(): Promise<void> {
    // A cold start on a conversation can come before the chat's code.
    await this.services.dialog.whenChat();
    const chat = this.chat;
    if (!chat || this.scope.left) return;
    const loaded = await chat.genConv(this.uid);
    if (this.scope.left) return;
    this.state.placeId = loaded?.placeId ?? false;
    this.loadProfile();
    chat.state.conv[this.uid] ??= [];
    this.update();
    let polls = 0;
    this.scope.setInterval(() => {
      if (chat.state.viewNeedUpdate) this.update();
      // A conversation left open outlives its photos' and recordings' addresses: checked now and then.
      polls += 1;
      if (polls % MEDIA_CHECK_POLLS === 0) chat.renewMedia?.(this.uid);
    }, REDRAW_POLL_MS);
    this.services.social?.getAllFavsAndLikes((list) => (this.state.contacts = mentionContacts(list)));
  }

  private loadProfile(): void {
    const { state } = this;
    const placeId = state.placeId;
    const take = (profile: CachedProfile, isPlace: boolean) => {
      if (this.scope.left) return;
      state.isPlace = isPlace;
      state.name = String((isPlace ? profile.placeName : profile.userName) ?? profile.userName ?? '');
      state.picture = safePicture(
        String(profile.photoMain?.[0]?.thumb ?? profile.photoMain?.[0]?.tiny ?? ''),
      );
      state.distance = distanceOf(profile.distance, this.services.filters);
      state.online = isOnline(profile.lastConnection, Math.floor(Date.now() / 1000) - ONLINE_MARK_SECONDS);
      this.askLastConnection(true);
      this.scope.setInterval(() => this.askLastConnection(false), LAST_CONNECTION_MS);
      void this.chat?.setProfilesCache([{ ...profile, isPro: isPlace }]);
    };
    if (placeId !== false)
      this.services.userProfiles.getProfile(placeId, (profile) => take(profile, true), true, false, true);
    else this.services.userProfiles.getProfile(this.uid, (profile) => take(profile, false));
  }

  private askLastConnection(first: boolean): void {
    this.services.tools.ajax({
      url: LAST_CONNECTION_URL,
      data: { userId: this.state.placeId === false ? this.uid : this.state.placeId },
      defaultError: false,
      success: (answer) => {
        if (this.scope.left || answer.status !== 'OK') return;
        const value = (answer as { lastConnection?: LastConnection }).lastConnection;
        const text = value ? lastConnectionText(value, this.t) : null;
        if (text !== null && text !== this.state.lastConnection) this.state.lastConnection = text;
        this.state.hasLastConnection = true;
        if (first) this.onDrawn(false);
      },
      error: () => undefined,
    });
  }

  /** Redraws the last `msgToDisplay` messages and marks the conversation read. */
  update(): void {
    const chat = this.chat;
    if (!chat) return;
    const all = chat.state.conv[this.uid] ?? [];
    const from = Math.max(0, all.length - this.state.msgToDisplay);
    const before = this.state.shown;
    const views = all.slice(from).map((msg, index) => this.viewOf(msg, from + index));
    const grew = views.length > 0 && (before.length === 0 || views.at(-1)?.key !== before.at(-1)?.key);
    // Only a message that has just arrived says the correspondent is here now.
    if (grew && before.length > 0 && views.at(-1)?.mine === false) {
      this.state.lastConnection = `${this.t('Online')} `;
      this.state.online = true;
    }
    this.state.shown = views;
    const keepTop = this.state.scrollProcessing;
    this.state.scrollProcessing = false;
    this.onDrawn(keepTop);
    void chat.markConvAsRead(this.uid);
    chat.state.viewNeedUpdate = false;
  }

  private viewOf(msg: MessageRecord, convIndex: number): MessageView {
    const mine = msg.type === 'sent';
    const date = Number(msg.date);
    const fid = Number(msg.fid ?? 0);
    return {
      key: `${msg.sid}-${msg.timestamp}`,
      mine,
      when: Number.isFinite(date)
        ? this.services.dates.formatDate(date, { dateStyle: 'short', timeStyle: 'short' })
        : '',
      parts: mentionParts(typeof msg.message === 'string' ? msg.message : ''),
      status: Number(msg.status),
      sending: mine && Number(msg.status) === 0 && msg.fail !== true,
      failed: mine && msg.fail === true,
      picture: fid > 0 && typeof msg.fileUrl?.tiny === 'string' ? safePicture(msg.fileUrl.tiny) : null,
      location: knownPosition(msg.location),
      voice: Number(msg.voice_msg_id ?? 0) > 0,
      convIndex,
      msg,
    };
  }

  /** At the very top of the history: twenty older messages, the view kept where it was. */
  olderMessages(): void {
    const all = this.chat?.state.conv[this.uid]?.length ?? 0;
    if (this.state.scrollProcessing || this.state.shown.length >= all) return;
    this.state.scrollProcessing = true;
    this.state.msgToDisplay += MORE_SHOWN;
    this.update();
  }

  /** Mentions offered for the text after "@". */
  suggestions(query: string): MentionContact[] {
    const q = query.toLowerCase();
    if (q.length < 1) return [];
    return this.state.contacts.filter(
      (contact) =>
        contact.name.toLowerCase().includes(q) && !this.mentions.contacts.some((c) => c.id === contact.id),
    );
  }

  chooseMention(contact: MentionContact): void {
    this.state.text = this.mentions.choose(this.state.text, contact);
  }

  get canSend(): boolean {
    return this.state.text.length > 0;
  }

  send(): void {
    const chat = this.chat;
    const text = this.mentions.encode(this.state.text);
    if (!chat || text === '') return;
    const me = this.services.user.currentUser.infos;
    this.mentions.clear();
    this.state.text = '';
    chat.sendMsg({ ...outgoingMessage(me, this.uid, Date.now()), message: text });
    this.update();
  }

  resend(view: MessageView): void {
    this.chat?.sendMsg({ ...view.msg, fail: true });
    this.update();
  }

  pan(view: MessageView, dx: number): void {
    // Own messages reveal to the left, received ones to the right.
    const toward = view.mine ? -dx : dx;
    if (toward >= SWIPE_PX) this.state.revealed = view.key;
    else if (toward <= -SWIPE_PX && this.state.revealed === view.key) this.state.revealed = null;
  }

  async remove(view: MessageView): Promise<void> {
    this.state.revealed = null;
    await this.chat?.deleteMsg({ ...view.msg, convId: this.uid });
    this.update();
  }

  /** The correspondent's picture: a place conversation opens the place, a person's their profile. */
  openCorrespondent(): void {
    const { placeId } = this.state;
    if (placeId !== false) this.services.navigator.go(`/place/detail/${placeId}`);
    else this.services.navigator.go(`/dialog/user/${this.uid}`);
  }

  openMention(part: { uid: number; name: string }): void {
    this.services.userProfiles.getProfile(
      part.uid,
      (profile) => {
        if (profile.placeName !== part.name) this.services.navigator.go(`/dialog/user/${part.uid}`);
        else this.services.navigator.go(`/place/detail/${part.uid}`);
      },
      true,
      false,
      true,
    );
  }

  /** The maps application where the device has one; elsewhere (the web) the app's own map. */
  openLocation(view: MessageView): void {
    const at = view.location;
    const { maps, device } = this.services.platform;
    if (!at) return;
    if (!maps.available) {
      this.services.navigator.go(locationRoute(Number(view.msg.sid), at));
      return;
    }
    maps.openMapsApp(mapsAddress(device.info().platform, at));
  }

  dispose(): void {
    this.scope.leave();
  }
}

/** A profile's distance as the member reads it; "" when the service gave none. */
export function distanceOf(distance: unknown, filters: Pick<Filters, 'distance'>): string {
  if (distance === undefined || distance === null || String(distance).trim() === '') return '';
  return String(filters.distance(distance as MeasuredValue));
}

/** One contact per uid (the first entry wins), named by its person or place name. */
export function mentionContacts(list: unknown[]): MentionContact[] {
  const contacts: MentionContact[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as {
      uid?: unknown;
      type?: unknown;
      userName?: unknown;
      placeName?: unknown;
      photoMain?: unknown;
    };
    const id = Number(entry.uid);
    if (!Number.isFinite(id) || contacts.some((contact) => contact.id === id)) continue;
    const name = String((entry.type === 'user' ? entry.userName : entry.placeName) ?? '');
    if (name === '' || name.includes(']')) continue;
    const photos = Array.isArray(entry.photoMain) ? (entry.photoMain as { tiny?: string }[]) : [];
    contacts.push({ id, name, avatar: photos[0]?.tiny ?? '', type: 'contact' });
  }
  return contacts;
}
