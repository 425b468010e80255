// What the sign-in and registration screens share: the patterns that typed text must match, and the
// screen flags the account service sets on the screen it is handed (so a screen hands it its state).
export type { EmailScreen, LoadingScreen, LoginScreen } from './account';

/** Capitals after the "@" are refused: the service compares domains as written in lower case. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,4}$/;

/** Latin-1 letters (× excepted), then letters, digits, "_", space or "-". */
const NAME_LETTER = 'a-zA-Z\\u00E0-\\u00FC\\u00C0-\\u00D6\\u00D8-\\u00DC';
export const USER_NAME_PATTERN = new RegExp(`^[${NAME_LETTER}][${NAME_LETTER}0-9_ -]*$`);

/** The profile editor keeps names to this length; registration offers no longer one. */
export const USER_NAME_MAX = 20;

export const PASSWORD_MIN = 6;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
