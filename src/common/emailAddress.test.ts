// The address rule, and the proof that every form of the phone and the service apply the same one.
import { describe, expect, it } from 'vitest';
import { normalEmail } from '../../server/accounts/validation.ts';
import { isEmail as accountFormsAccept } from '../user/accountForms';
import { isEmail as profileEditorAccepts } from '../user/profileChoices';
import { EMAIL_MAX, isEmailAddress, normalEmailAddress } from './emailAddress';

/**
 * Each entry must pass isEmailAddress as well as every side listed further down. The last one has
 * a name of exactly 64 characters, the longest allowed.
 */
const accepted = [
  'ann@example.com',
  'first+tag@example.com',
  'first.last+news.2027@example.com',
  "o'brien@example.ie",
  'x_y-z=1@example.org',
  'ann@mail.eu.example.co.uk',
  'ann@example.photography',
  'ann@example.xn--p1ai',
  'josé@exemplo.pt',
  'ann@bücher.example',
  'Ann@example.com',
  '1@2a.io',
  `${'a'.repeat(64)}@example.com`,
];

/**
 * The three long entries each break one limit: a name of 65, a domain label of 64, and a total of
 * 60 + 1 + 183 + 10 + 5 = 259 characters, whose name and labels are all within their own limits.
 */
const refused = [
  '',
  'ann',
  'ann.example.com',
  '@example.com',
  'ann@',
  'ann@example',
  'ann @example.com',
  'ann@exa mple.com',
  'ann@@example.com',
  'ann@example..com',
  '.ann@example.com',
  'ann.@example.com',
  'an..n@example.com',
  'ann@-example.com',
  'ann@example-.com',
  'ann@example.c',
  'ann@example.123',
  'ann@192.168.0.1',
  '"ann"@example.com',
  'ann(x)@example.com',
  'ann<x>@example.com',
  `${'a'.repeat(65)}@example.com`,
  `ann@${'a'.repeat(64)}.com`,
  `${'a'.repeat(60)}@${`${'b'.repeat(60)}.`.repeat(3)}${'c'.repeat(EMAIL_MAX - 60 - 1 - 183)}x.com`,
];

describe('the e-mail address rule', () => {
  it.each(accepted)('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each(refused)('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });

  // The object holds a good address and is still refused, since neither function looks inside a
  // value or converts it to text.
  it.each([null, undefined, 12, { email: 'ann@example.com' }])('refuses %j that is no text', (value) => {
    expect(isEmailAddress(value)).toBe(false);
    expect(normalEmailAddress(value)).toBeUndefined();
  });

  // The sides differ on a capital in the domain, so such an address fits neither shared list.
  it('takes a domain in lower case only, as typed; stored, a domain is lower-cased', () => {
    expect(isEmailAddress('ann@Example.com')).toBe(false);
    expect(accountFormsAccept('ann@Example.com')).toBe(false);
    expect(profileEditorAccepts('ann@Example.com')).toBe(true);
    expect(normalEmail('ann@Example.COM')).toBe('ann@example.com');
  });

  // Only what follows the last "@" is lower-cased, so the capitals of First+Tag survive; the trim
  // takes the line break too.
  it('stores an address trimmed, with its domain in lower case and its name as typed', () => {
    expect(normalEmailAddress('  First+Tag@Mail.Example.COM \n')).toBe('First+Tag@mail.example.com');
  });
});

describe('the phone and the service apply the same rule', () => {
  // normalEmail gives back an address or undefined, so it is wrapped into a yes or no like the two
  // form checks.
  const sides = [
    ['the service', (text: string) => normalEmail(text) !== undefined],
    ['sign-in and registration', accountFormsAccept],
    ['the profile editor', profileEditorAccepts],
  ] as const;

  describe.each(sides)('%s', (_side, accepts) => {
    it.each(accepted)('accepts %s', (address) => {
      expect(accepts(address)).toBe(true);
    });

    it.each(refused)('refuses %j', (address) => {
      expect(accepts(address)).toBe(false);
    });
  });
});
