// The `dialog` service: the people host's panel state and Filter set, and the chat (the message
// store, the socket, the inbox and the loaded conversations, in chat.ts).
import { reactive, shallowRef } from 'vue';
import type { Chat, ChatDeps, ChatMember } from './chat';
import type { PeopleFilters } from './peopleFilters';
import { createDialogNavigation, type DialogNavigation } from './panelState';
import { PeoplePanels, type PeoplePanelsDeps } from './peoplePanels';
import type { VoiceMessages } from './voiceMessages';

export interface DialogState {
  /** Unread messages, recounted from the message store; the inbox badge follows it. */
  nbNewMsg: number;
}

export class Dialog {
  /** The panel state, for reading; it is written through `panels`. */
  readonly navigation: DialogNavigation;
  readonly panels: PeoplePanels;
  private readonly loaded = shallowRef<Chat | null>(null);
  private loading: Promise<Chat | null> | null = null;
  /**
   * The app's voice recorder (`voiceMsgRecordAndStop`, `voiceMsgProceeding`, `voiceMsgCancel`): made
   * by the first conversation screen, whose code carries it, and kept for the rest of the run.
   */
  voice: VoiceMessages | null = null;
  /** What the badge reads before the chat's code is there. */
  private readonly idle: DialogState = reactive({ nbNewMsg: 0 });

  constructor(
    readonly peopleFilters: PeopleFilters,
    places: PeoplePanelsDeps = { showPlace: () => undefined },
    private readonly chatDeps?: ChatDeps,
  ) {
    this.navigation = createDialogNavigation(peopleFilters.current);
    this.panels = new PeoplePanels(this.navigation, places);
  }

  /** The member's chat once its code is loaded; absent in graphs built without a database and a socket. */
  get chat(): Chat | null {
    return this.loaded.value;
  }

  get state(): DialogState {
    return this.loaded.value?.state ?? this.idle;
  }

  /**
   * The chat, its code fetched with the first signed-in member rather than with the first screen;
   * screens that show it wait for this.
   */
  whenChat(): Promise<Chat | null> {
    const deps = this.chatDeps;
    if (!deps) return Promise.resolve(null);
    this.loading ??= import('./chat').then(({ Chat }) => (this.loaded.value = new Chat(deps)));
    return this.loading;
  }

  /** Stores the people Filter set in force. */
  save(): void {
    this.peopleFilters.save();
  }

  initChat(infos: ChatMember): void {
    void this.whenChat().then((chat) => chat?.initChat(infos));
  }

  initSocket(infos: ChatMember): void {
    void this.whenChat().then((chat) => chat?.initSocket(infos));
  }

  /**
   * Drops the stored chat of the member who signs out: through the chat when its code is here (after
   * any start or reset already on its way), else by opening the database only for that.
   */
  async wipe(): Promise<void> {
    const chat = this.loading ? await this.loading : null;
    if (chat) return chat.wipe();
    const deps = this.chatDeps;
    if (!deps) return;
    const { dropStoredChat } = await import('./chatWipe');
    await dropStoredChat(deps);
  }

  reset(): void {
    this.panels.reset();
    this.state.nbNewMsg = 0;
    // After any start still on its way, so the member who left is not started again behind it.
    void this.loading?.then((chat) => chat?.reset());
  }
}

export function createDialog(
  peopleFilters: PeopleFilters,
  places?: PeoplePanelsDeps,
  chatDeps?: ChatDeps,
): Dialog {
  return new Dialog(peopleFilters, places, chatDeps);
}
