// The `dialog` service: the people host's panel state and Filter set, and the chat. Messaging (the
// message store, the socket, the inbox) plugs in here; until it does, starting the chat does nothing.
import { reactive } from 'vue';
import type { PeopleFilters } from '../common/filterSets';
import { createDialogNavigation, type DialogNavigation } from './navigation';

export interface DialogState {
  /** Unread messages, recounted from the message store; the inbox badge follows it. */
  nbNewMsg: number;
}

export class Dialog {
  readonly state: DialogState = reactive({ nbNewMsg: 0 });
  readonly navigation: DialogNavigation;

  constructor(readonly peopleFilters: PeopleFilters) {
    this.navigation = createDialogNavigation(peopleFilters.current);
  }

  /** Stores the people Filter set in force. */
  save(): void {
    this.peopleFilters.save();
  }

  initChat(_infos: object): void {}

  initSocket(): void {}

  reset(): void {
    this.navigation.currentView = 'nearList';
    this.navigation.targetProfile = 0;
    this.state.nbNewMsg = 0;
  }
}

export function createDialog(peopleFilters: PeopleFilters): Dialog {
  return new Dialog(peopleFilters);
}
