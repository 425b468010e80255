// Edits of the member's own account: the profile infos sent to the service and taken into the
// current record on success, and the account's deletion after a confirm.
import { LOGIN_ROUTE } from '../common/ajax';
import type { Locale } from '../common/locale';
import type { Navigator } from '../common/navigator';
import type { Tools } from '../common/tools';
import type { ServerAnswer } from '../common/types';
import type { Dialogs, Logger } from '../platform/types';
import { USER_REQUEST, type AccountUser } from './session';
import type { CurrentUserInfos } from './types';
import { birthdayDate, birthdaySecondsOf, localDate, parseDateText, serviceText } from './birthday';

export const UPDATE_ACCOUNT_URL = USER_REQUEST + 'update-account';
export const DELETE_ACCOUNT_URL = USER_REQUEST + 'delete-account';

export const DELETE_CONFIRM_MESSAGE =
  'Are you sure you want to delete your Kivora account ? Deleting your Kivora account is permanent.';
export const DELETE_CONFIRM_TITLE = 'IMPORTANT';
export const DELETE_CONFIRM_BUTTONS = ['Yes, delete it !', "No, I don't want"] as const;
export const ACCOUNT_DELETED_MESSAGE = 'Your Account has been deleted. We are sorry to see you go.';
export const ACCOUNT_MISSING_MESSAGE = 'This account does not exist.';
export const WRONG_PASSWORD_MESSAGE = 'To change your e-mail address, enter your current password.';

/** The profile editor's infos: the birthday is a date while edited, or "" when not given. */
export interface EditedInfos {
  email: string;
  userName: string;
  profile: { birthday?: Date | string | number | null; [field: string]: unknown };
  [field: string]: unknown;
}

export interface AccountEditsDeps {
  tools: Pick<Tools, 'ajax' | 'message'>;
  user: Pick<AccountUser, 'currentUser'>;
  navigator: Navigator;
  dialogs: Dialogs;
  log: Logger;
  /** Read at every call, so a table loaded later takes effect at once. */
  locale: Locale;
}

export class AccountEdits {
  constructor(private readonly deps: AccountEditsDeps) {}

  /**
   * Sends the edited infos and, on success, takes them into the current record. The caller's infos
   * are left as they are (birthday still a date), so the editor keeps its input when the update fails.
   */
  updateAccount(infos: EditedInfos, callback: () => void, errorCallback?: () => void): void {
    const { tools, user } = this.deps;
    const birthday = birthdayText(infos.profile.birthday);
    const sent = JSON.parse(JSON.stringify(infos)) as CurrentUserInfos & { currentPassword?: unknown };
    sent.profile.birthday = birthday;
    tools.ajax<ServerAnswer & { userName?: unknown }>({
      url: UPDATE_ACCOUNT_URL,
      data: sent,
      success: (answer) => {
        if (answer.status === 'nonExistUsername' || answer.status === 'wrongPassword') {
          tools.message(answer.status === 'wrongPassword' ? WRONG_PASSWORD_MESSAGE : ACCOUNT_MISSING_MESSAGE);
          errorCallback?.();
          return;
        }
        delete sent.currentPassword;
        const record = user.currentUser;
        record.infos.email = sent.email;
        record.infos.userName = typeof answer.userName === 'string' ? answer.userName : sent.userName;
        Object.assign(record.infos.profile, sent.profile);
        record.infos.profile.birthday = birthdaySeconds(birthday);
        record.save();
        callback();
      },
      error: () => errorCallback?.(),
    });
  }

  deleteAccount(callback?: () => void): void {
    const { dialogs, locale, tools, navigator, log } = this.deps;
    const done = () => callback?.();
    dialogs
      .confirm(
        locale(DELETE_CONFIRM_MESSAGE),
        locale(DELETE_CONFIRM_TITLE),
        DELETE_CONFIRM_BUTTONS.map(locale),
      )
      .catch((error: unknown) => {
        log.error(`Delete confirmation failed: ${String(error)}`);
        return 0;
      })
      .then((button) => {
        if (button !== 1) {
          done();
          return;
        }
        tools.ajax({
          url: DELETE_ACCOUNT_URL,
          data: {},
          success: (answer) => {
            if (answer.status !== 'OK') {
              done();
              return;
            }
            tools.message(ACCOUNT_DELETED_MESSAGE, undefined, undefined, () => {
              if (!callback) return;
              navigator.go(LOGIN_ROUTE);
              callback();
            });
          },
          error: done,
        });
      })
      .catch((error: unknown) => log.error(`Account deletion failed: ${String(error)}`));
  }
}

/** The text the service takes: year-month-day without leading zeros, or "". */
function birthdayText(birthday: EditedInfos['profile']['birthday']): string {
  // The editor's date holds the chosen day in the phone's own calendar.
  if (birthday instanceof Date && !Number.isNaN(birthday.getTime())) return serviceText(localDate(birthday));
  // A birthday the editor did not touch may still be the stored seconds.
  if (typeof birthday === 'number') {
    const date = birthdayDate(birthday);
    return date ? serviceText(date) : '';
  }
  const date = typeof birthday === 'string' ? parseDateText(birthday) : undefined;
  return date ? serviceText(date) : '';
}

/** The sent day as the service keeps it (noon UTC, the same day in every zone); "" for no birthday. */
function birthdaySeconds(text: string): number | '' {
  const date = parseDateText(text);
  return date ? birthdaySecondsOf(date) : '';
}
