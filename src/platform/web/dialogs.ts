import { Dialog } from '@capacitor/dialog';
import type { Dialogs, Logger } from '../types';
import { errorText } from './logger';

/**
 * Native alert and confirm. The plugin's confirm has exactly two buttons (OK and Cancel), so a
 * confirm of two buttons maps OK to 1 and Cancel to 2; one button is an alert answering 1; three
 * or more are offered on an in-page sheet, which answers 0 when it is dismissed without a choice.
 */
export function createDialogs(log: Logger): Dialogs {
  return {
    alert: (message, title, button) => Dialog.alert({ message, title, buttonTitle: button }),

    async confirm(message, title, buttons) {
      try {
        if (buttons.length <= 1) {
          await Dialog.alert({ message, title, buttonTitle: buttons[0] });
          return buttons.length === 1 ? 1 : 0;
        }
        if (buttons.length === 2) {
          const { value } = await Dialog.confirm({
            message,
            title,
            okButtonTitle: buttons[0],
            cancelButtonTitle: buttons[1],
          });
          return value ? 1 : 2;
        }
        // The sheet is drawn by a few screens only; it loads with the first one that asks.
        const { showChoiceSheet } = await import('./choiceSheet');
        return await showChoiceSheet(message, title, buttons);
      } catch (error) {
        log.error(`Confirm dialog failed: ${errorText(error)}`);
        return 0;
      }
    },
  };
}
