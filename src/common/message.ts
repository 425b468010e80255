// Alerts for the whole app. A text that is still on screen (or waiting its turn behind another
// alert) is not shown a second time: a burst of failing requests must not stack identical alerts,
// yet the same success told again later, once the first was closed, is news again.
import type { Locale, ShownText } from './locale';
import type { Dialogs, Logger, Vibration } from '../platform/types';

export const DEFAULT_MESSAGE_TITLE = 'Kivora Message';
export const DEFAULT_MESSAGE_BUTTON = 'OK';

export interface MessageBoxDeps {
  dialogs: Dialogs;
  vibration: Vibration;
  log: Logger;
  locale: Locale;
  now?: () => number;
}

export class MessageBox {
  /** The text of the last message shown ("" before the first). */
  lastText = '';
  lastShownAt = 0;
  /** The texts of the alerts not dismissed yet. */
  private readonly open = new Set<string>();

  constructor(private readonly deps: MessageBoxDeps) {}

  message(
    text: ShownText,
    title: ShownText = DEFAULT_MESSAGE_TITLE,
    button: string = DEFAULT_MESSAGE_BUTTON,
    callback?: () => void,
  ): void {
    if (text === '' || this.open.has(text)) return;
    this.open.add(text);
    this.lastText = text;
    this.lastShownAt = (this.deps.now ?? Date.now)();
    this.deps.vibration.vibrate(200);
    const { locale } = this.deps;
    this.deps.dialogs
      .alert(locale(text), locale(title), button)
      .finally(() => this.open.delete(text))
      .then(
        () => callback?.(),
        (error: unknown) =>
          this.deps.log.error(`Alert failed: ${error instanceof Error ? error.message : error}`),
      );
  }
}
