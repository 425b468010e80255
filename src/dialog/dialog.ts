// The `dialog` service: the people host's panel state and Filter set, and the chat. Messaging (the
// message store, the socket, the inbox) plugs in here; until it does, starting the chat does nothing.
import { reactive } from 'vue';
import type { PeopleFilters } from './peopleFilters';
import { createDialogNavigation, type DialogNavigation } from './panelState';
import { PeoplePanels, type PeoplePanelsDeps } from './peoplePanels';

export interface DialogState {
  /** Unread messages, recounted from the message store; the inbox badge follows it. */
  nbNewMsg: number;
}

export class Dialog {
  readonly state: DialogState = reactive({ nbNewMsg: 0 });
  /** The panel state, for reading; it is written through `panels`. */
  readonly navigation: DialogNavigation;
  readonly panels: PeoplePanels;

  constructor(
    readonly peopleFilters: PeopleFilters,
    places: PeoplePanelsDeps = { showPlace: () => undefined },
  ) {
    this.navigation = createDialogNavigation(peopleFilters.current);
    this.panels = new PeoplePanels(this.navigation, places);
  }

  /** Stores the people Filter set in force. */
  save(): void {
    this.peopleFilters.save();
  }

  initChat(_infos: object): void {}

  initSocket(): void {}

  reset(): void {
    this.panels.reset();
    this.state.nbNewMsg = 0;
  }
}

export function createDialog(peopleFilters: PeopleFilters, places?: PeoplePanelsDeps): Dialog {
  return new Dialog(peopleFilters, places);
}
