// The `dialog` service: the people host's panel state and Filter set, and the chat (the message
// store, the socket, the inbox and the loaded conversations, in chat.ts).
import { reactive } from 'vue';
import { Chat, type ChatDeps, type ChatMember } from './chat';
import type { PeopleFilters } from './peopleFilters';
import { createDialogNavigation, type DialogNavigation } from './panelState';
import { PeoplePanels, type PeoplePanelsDeps } from './peoplePanels';

export interface DialogState {
  /** Unread messages, recounted from the message store; the inbox badge follows it. */
  nbNewMsg: number;
}

export class Dialog {
  readonly state: DialogState;
  /** The member's chat; absent in graphs built without a database and a socket. */
  readonly chat: Chat | null;
  /** The panel state, for reading; it is written through `panels`. */
  readonly navigation: DialogNavigation;
  readonly panels: PeoplePanels;

  constructor(
    readonly peopleFilters: PeopleFilters,
    places: PeoplePanelsDeps = { showPlace: () => undefined },
    chatDeps?: ChatDeps,
  ) {
    this.chat = chatDeps ? new Chat(chatDeps) : null;
    this.state = this.chat ? this.chat.state : reactive({ nbNewMsg: 0 });
    this.navigation = createDialogNavigation(peopleFilters.current);
    this.panels = new PeoplePanels(this.navigation, places);
  }

  /** Stores the people Filter set in force. */
  save(): void {
    this.peopleFilters.save();
  }

  initChat(infos: ChatMember): void {
    this.chat?.initChat(infos);
  }

  initSocket(infos: ChatMember): void {
    this.chat?.initSocket(infos);
  }

  reset(): void {
    this.panels.reset();
    this.state.nbNewMsg = 0;
    void this.chat?.reset();
  }
}

export function createDialog(
  peopleFilters: PeopleFilters,
  places?: PeoplePanelsDeps,
  chatDeps?: ChatDeps,
): Dialog {
  return new Dialog(peopleFilters, places, chatDeps);
}
