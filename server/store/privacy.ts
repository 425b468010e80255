import type { PrivacyChoices } from './types.ts';

export const DEFAULT_PRIVACY: PrivacyChoices = { me: 1, want: 1, checkins: 1, sexual: 1 };

/** Codes each choice accepts: who can see me, whom I want to see, my check-ins, the orientation filter. */
export const PRIVACY_CODES: { readonly [K in keyof PrivacyChoices]: readonly PrivacyChoices[K][] } = {
  me: [1, 2],
  want: [1, 2],
  checkins: [1, 2, 3],
  sexual: [1, 2],
};

const KEYS = Object.keys(PRIVACY_CODES) as (keyof PrivacyChoices)[];

/** A code of one choice from outside input (number or decimal text), or undefined when not one of its codes. */
export function privacyCode<K extends keyof PrivacyChoices>(
  key: K,
  value: unknown,
): PrivacyChoices[K] | undefined {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return (PRIVACY_CODES[key] as readonly unknown[]).includes(number)
    ? (number as PrivacyChoices[K])
    : undefined;
}

/** The choices after the given changes; a value that is no code of its choice keeps the former one. */
export function mergedPrivacy(current: PrivacyChoices, changes: Partial<PrivacyChoices>): PrivacyChoices {
  const next = { ...current };
  for (const key of KEYS) {
    const code = privacyCode(key, changes[key]);
    if (code !== undefined) (next as Record<string, number>)[key] = code;
  }
  return next;
}
