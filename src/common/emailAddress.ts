// The one rule for an e-mail address, used by the phone's forms and by the service alike (the service
// imports this file as it is), so that an address a form lets through is never refused on arrival.
// It accepts what real addresses look like: plus-tags and the other characters mail systems allow
// before the "@", subdomains, long and internationalised top-level domains; it refuses blanks, a
// missing name or domain, and anything longer than mail allows. Quoted names and bare IP domains are
// refused: no member types one, and they are how malformed addresses get past looser checks.
// This file imports nothing, so the service can take it without taking the client with it.

/** The longest address mail delivers (a path of 256 less its angle brackets). */
export const EMAIL_MAX = 254;
const LOCAL_MAX = 64;
const LABEL_MAX = 63;

/** The characters RFC 5322 allows in a dot-atom, plus any letter or digit of another script. */
const LOCAL_PART = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
/** A host label: letters and digits of any script with inner hyphens. */
const LABEL = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
/** A top-level domain is letters (two at least), or its punycode form. */
const TOP_LEVEL = /^(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/iu;

/** Whether the text, exactly as given, is an address. */
export function isEmailAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > EMAIL_MAX) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > LOCAL_MAX || !LOCAL_PART.test(local)) return false;
  // A form takes the domain in lower case only, as it has always done: the member sees the address
  // as it will be stored. The service lower-cases what it receives (normalEmailAddress) instead.
  if (domain !== domain.toLowerCase()) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => label.length <= LABEL_MAX && LABEL.test(label))) return false;
  return TOP_LEVEL.test(labels[labels.length - 1]);
}

/**
 * The address as stored and compared (blanks at both ends removed, the domain in lower case, since
 * domains are case-blind), or undefined when it is not an address.
 */
export function normalEmailAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const at = text.lastIndexOf('@');
  if (at < 0) return undefined;
  const email = `${text.slice(0, at)}@${text.slice(at + 1).toLowerCase()}`;
  return isEmailAddress(email) ? email : undefined;
}
