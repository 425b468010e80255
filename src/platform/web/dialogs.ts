import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import type { Dialogs, Logger } from '../types';
import { AppDialogs } from './appDialog';
import { errorText } from './logger';

export interface WebDialogs extends Dialogs {
  /** Resolves once no box of the app's own is open or waiting. */
  whenClosed(): Promise<void>;
}

/**
 * Alert and confirm. In a browser both are the app's own box, which keeps the title, the button
 * labels and the app's look. A phone shows its native boxes; the plugin's confirm has exactly two
 * buttons (OK and Cancel: OK answers 1, Cancel 2), so three or more are offered on the app's box there
 * too, which answers 0 when it is dismissed without a choice.
 */
export function createDialogs(log: Logger, native = Capacitor.isNativePlatform()): WebDialogs {
  const own = new AppDialogs();
  return {
    async alert(message, title, button) {
      if (native) await Dialog.alert({ message, title, buttonTitle: button });
      else await own.show({ message, title, buttons: [button] });
    },

    async confirm(message, title, buttons) {
      try {
        if (!native || buttons.length > 2) return await own.show({ message, title, buttons });
        if (buttons.length <= 1) {
          await Dialog.alert({ message, title, buttonTitle: buttons[0] });
          return buttons.length === 1 ? 1 : 0;
        }
        const { value } = await Dialog.confirm({
          message,
          title,
          okButtonTitle: buttons[0],
          cancelButtonTitle: buttons[1],
        });
        return value ? 1 : 2;
      } catch (error) {
        log.error(`Confirm dialog failed: ${errorText(error)}`);
        return 0;
      }
    },

    whenClosed: () => own.whenClosed(),
  };
}
