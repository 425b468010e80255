// The conversation's photo and location actions: the album picker, the shared photos, a photo
// bubble's viewer and the share of the member's position after they confirm it.
import type { Navigator } from '../common/navigator';
import type { Locale, ShownText } from '../common/locale';
import type { Dialogs, Logger } from '../platform/types';
import type { CurrentUserInfos } from '../user/types';
import type { Chat } from './chat';
import { ALL_RECEIVED, knownPosition, locationMessage } from './messageKinds';

export const SHARE_MESSAGE = 'Are you sure you want to share your location with this user ?';
export const SHARE_TITLE = 'Share your location';
export const SHARE_BUTTONS = ['Yes', 'No'] as const;
export const NO_POSITION_MESSAGE =
  'Your position is not known yet, so it cannot be shared. Please try again in a moment.';

export interface MessagingActionsDeps {
  locale: Locale;
  navigator: Pick<Navigator, 'go'>;
  tools: { message(text: ShownText): void };
  user: { currentUser: { infos: CurrentUserInfos } };
  dialog: { chat: Pick<Chat, 'sendMsg'> | null };
  platform: { dialogs: Dialogs; log: Logger };
  now?: () => number;
}

export class MessagingActions {
  /** Called once a message has been handed to the chat, so the conversation redraws. */
  onSent: () => void = () => undefined;

  constructor(
    private readonly services: MessagingActionsDeps,
    /** The correspondent of the conversation on screen. */
    readonly uid: number,
  ) {}

  sendPhoto(): void {
    this.services.navigator.go(`/dialog/messaging/photos/${this.uid}`);
  }

  sharedPhotos(): void {
    this.services.navigator.go(`/dialog/messaging/photos/detail/${this.uid}/${ALL_RECEIVED}`);
  }

  openPhoto(convIndex: number): void {
    this.services.navigator.go(`/dialog/messaging/photos/detail/${this.uid}/${convIndex}`);
  }

  /**
   * Shares the member's position once they confirm it. Without a known position it says so and
   * sends nothing: a message without coordinates would show as a location nobody can open.
   */
  async shareLocation(): Promise<void> {
    const { services } = this;
    const { locale } = services;
    if (!this.position()) {
      services.tools.message(NO_POSITION_MESSAGE);
      return;
    }
    let button = 0;
    try {
      button = await services.platform.dialogs.confirm(
        locale(SHARE_MESSAGE),
        locale(SHARE_TITLE),
        SHARE_BUTTONS.map(locale),
      );
    } catch (error) {
      services.platform.log.error(`Location share dialog failed: ${String(error)}`);
    }
    if (button !== 1) return;
    // The position as it is when the member says yes.
    const at = this.position();
    const chat = services.dialog.chat;
    if (!at) {
      services.tools.message(NO_POSITION_MESSAGE);
      return;
    }
    if (!chat) return;
    chat.sendMsg(
      locationMessage(services.user.currentUser.infos, this.uid, at, (services.now ?? Date.now)()),
    );
    this.onSent();
  }

  private position() {
    return knownPosition(this.services.user.currentUser.infos.location);
  }
}
