import type { Db } from './db.ts';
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

/** The member's four choices; a member without a row has the defaults (everyone). */
export function privacyOf(db: Db, uid: number): PrivacyChoices {
  const row = db.prepare('SELECT me, want, checkins, sexual FROM privacy WHERE uid = ?').get(uid) as
    PrivacyChoices | undefined;
  return row
    ? { me: row.me, want: row.want, checkins: row.checkins, sexual: row.sexual }
    : { ...DEFAULT_PRIVACY };
}

/** Privacy choices of many accounts (lists filter on them); accounts without a row get the defaults. */
export function privacyOfMany(db: Db, uids: readonly number[]): Map<number, PrivacyChoices> {
  const result = new Map<number, PrivacyChoices>();
  const unique = [...new Set(uids)];
  for (let start = 0; start < unique.length; start += 500) {
    const chunk = unique.slice(start, start + 500);
    const rows = db
      .prepare(
        `SELECT uid, me, want, checkins, sexual FROM privacy WHERE uid IN (${chunk.map(() => '?').join(', ')})`,
      )
      .all(...chunk) as (PrivacyChoices & { uid: number })[];
    for (const row of rows)
      result.set(row.uid, { me: row.me, want: row.want, checkins: row.checkins, sexual: row.sexual });
  }
  for (const uid of unique) if (!result.has(uid)) result.set(uid, { ...DEFAULT_PRIVACY });
  return result;
}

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

/** Stores the given choices, keeping the others. */
export function updatePrivacy(db: Db, uid: number, changes: Partial<PrivacyChoices>): PrivacyChoices {
  const next = { ...privacyOf(db, uid) };
  for (const key of KEYS) {
    const code = privacyCode(key, changes[key]);
    if (code !== undefined) (next as Record<string, number>)[key] = code;
  }
  db.prepare(
    `INSERT INTO privacy (uid, me, want, checkins, sexual) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET me = excluded.me, want = excluded.want,
       checkins = excluded.checkins, sexual = excluded.sexual`,
  ).run(uid, next.me, next.want, next.checkins, next.sexual);
  return next;
}
