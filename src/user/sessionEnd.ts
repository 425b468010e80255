// The end of the member's sessions at the service: the credential of this phone when the member
// signs out, and every credential of the account when they sign out everywhere.
import { GENERIC_ERROR_MESSAGE, LOGIN_ROUTE } from '../common/ajax';
import type { Locale } from '../common/locale';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import type { Dialogs, Logger } from '../platform/types';
import { USER_REQUEST } from './session';

export const LOGOUT_ACCOUNT_URL = USER_REQUEST + 'logout-account';
export const LOGOUT_EVERYWHERE_URL = USER_REQUEST + 'logout-everywhere';

/** Signing out waits this long at most for the service to end the credential, then goes on without it. */
export const SIGN_OUT_WAIT_MS = 3000;

export const SIGN_OUT_EVERYWHERE_MESSAGE =
  'Sign out on every device where your account is open, this one included?';
export const SIGN_OUT_EVERYWHERE_TITLE = 'Sign out everywhere';
export const SIGN_OUT_EVERYWHERE_BUTTONS = ['Sign out everywhere', 'Cancel'] as const;
export const SIGNED_OUT_EVERYWHERE_MESSAGE = 'You are signed out on every device.';

export interface SessionEndDeps {
  tools: Pick<Tools, 'ajax' | 'message'>;
  navigator: Navigator;
  dialogs: Dialogs;
  log: Logger;
  /** Read at every call, so a table loaded later takes effect at once. */
  locale: Locale;
}

export class SessionEnd {
  constructor(private readonly deps: SessionEndDeps) {}

  /**
   * Asks the service to end `credential` (the phone is signing out and has already forgotten it).
   * Settles once the service answers, the request fails or SIGN_OUT_WAIT_MS pass: signing out never
   * waits longer, and never fails for it.
   */
  endCredential(credential: string): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.deps.tools.ajax({
        url: LOGOUT_ACCOUNT_URL,
        data: {},
        credential,
        defaultError: false,
        success: done,
        error: done,
      });
    });
  }

  /**
   * After a confirm, ends every credential of the account at the service and then signs out here
   * (the sign-in screen is the sign-out). `onSettled` runs once nothing more happens on this screen.
   */
  signOutEverywhere(onSettled?: () => void): void {
    const { dialogs, locale, tools, navigator, log } = this.deps;
    const settled = () => onSettled?.();
    dialogs
      .confirm(
        locale(SIGN_OUT_EVERYWHERE_MESSAGE),
        locale(SIGN_OUT_EVERYWHERE_TITLE),
        SIGN_OUT_EVERYWHERE_BUTTONS.map(locale),
      )
      .catch((error: unknown) => {
        log.error(`Sign-out confirmation failed: ${String(error)}`);
        return 0;
      })
      .then((button) => {
        if (button !== 1) {
          settled();
          return;
        }
        tools.ajax({
          url: LOGOUT_EVERYWHERE_URL,
          data: {},
          success: (answer) => {
            settled();
            if (answer.status !== 'OK') {
              tools.message(GENERIC_ERROR_MESSAGE);
              return;
            }
            tools.message(SIGNED_OUT_EVERYWHERE_MESSAGE, undefined, undefined, () =>
              navigator.go(LOGIN_ROUTE),
            );
          },
          error: settled,
        });
      })
      .catch((error: unknown) => log.error(`Sign-out everywhere failed: ${String(error)}`));
  }
}
