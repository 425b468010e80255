// What the sign-in and registration screens share: the patterns that typed text must match, and the
// screen flags the account service sets on the screen it is handed (so a screen hands it its state).
import { isEmailAddress } from '../common/emailAddress';
export type { EmailScreen, LoadingScreen, LoginScreen } from './account';

/** Latin-1 letters (× excepted), then letters, digits, "_", space or "-". */
const NAME_LETTER = 'a-zA-Z\\u00E0-\\u00FC\\u00C0-\\u00D6\\u00D8-\\u00DC';
export const USER_NAME_PATTERN = new RegExp(`^[${NAME_LETTER}][${NAME_LETTER}0-9_ -]*$`);

/** The profile editor keeps names to this length; registration offers no longer one. */
export const USER_NAME_MAX = 20;

export const PASSWORD_MIN = 6;

/** The service's own rule: what passes here is never refused there. */
export function isEmail(text: string): boolean {
  return isEmailAddress(text);
}
