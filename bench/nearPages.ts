// Synthetic pages of the nearby people list, made from records the reference service really sent: each
// entry is a copy of one of them with its own uid, name and distance, so a page carries the same fields,
// types and photo addresses as the service's own, and a list can grow to thousands of distinct people.

/** Records in one page of the nearby list, as the service pages it. */
export const PAGE_SIZE = 30;

/** A record of the nearby list as it travels (only the fields the copies change are typed). */
export interface NearRecord {
  uid: number;
  userName?: string;
  distance?: number;
  like?: { likeStatus: number; likedStatus: number; nbLikes: number };
  favorite?: { favoriteStatus: number };
  [field: string]: unknown;
}

/** Above every uid the demo world hands out, so copies never meet a real member. */
const FIRST_UID = 5_000_000;

/** The `n`th person (from 0) of the synthetic list. */
export function syntheticRecord(templates: readonly NearRecord[], n: number): NearRecord {
  if (templates.length === 0) throw new Error('no record to copy: the service sent an empty page');
  const template = templates[n % templates.length];
  const record = structuredClone(template);
  record.uid = FIRST_UID + n;
  record.userName = `${template.userName ?? 'Member'} ${n + 1}`;
  // Nearest first, as the service orders them; a tenth of a mile further at each person.
  record.distance = Math.round(((template.distance ?? 0) + n / 10) * 100) / 100;
  // A few marks and likes on the cells, as a real list has.
  record.like = { likeStatus: n % 11 === 0 ? 1 : 0, likedStatus: n % 13 === 0 ? 1 : 0, nbLikes: n % 17 };
  record.favorite = { favoriteStatus: n % 19 === 0 ? 1 : 0 };
  return record;
}

/** The answer text of page `page` (from 1), as the service would send it. */
export function syntheticPage(templates: readonly NearRecord[], page: number): string {
  const first = (page - 1) * PAGE_SIZE;
  const nears = Array.from({ length: PAGE_SIZE }, (_, i) => syntheticRecord(templates, first + i));
  return JSON.stringify({ status: 'OK', nears });
}
