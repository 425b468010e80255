// Native alerts for the whole app. The same text twice in a row is shown once: a burst of failing
// requests must not stack identical alerts.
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
  /** The text of the last message shown, for the whole run; only the text takes part in decisions. */
  lastText = '';
  lastShownAt = 0;

  constructor(private readonly deps: MessageBoxDeps) {}

  message(
    text: ShownText,
    title: ShownText = DEFAULT_MESSAGE_TITLE,
    button: string = DEFAULT_MESSAGE_BUTTON,
    callback?: () => void,
  ): void {
    if (text === this.lastText) return;
    this.lastText = text;
    this.lastShownAt = (this.deps.now ?? Date.now)();
    this.deps.vibration.vibrate(200);
    const { locale } = this.deps;
    this.deps.dialogs.alert(locale(text), locale(title), button).then(
      () => callback?.(),
      (error: unknown) =>
        this.deps.log.error(`Alert failed: ${error instanceof Error ? error.message : error}`),
    );
  }
}
