// Records from the service are untrusted: a list may hold nulls, texts, numbers or arrays where
// records belong. Where a list enters, only the entries that are records with a uid are kept.

/** An object, not an array nor null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object (not an array) with a uid that is a number or a text. */
export function isUidRecord(value: unknown): value is { uid: number | string } {
  if (!isRecord(value)) return false;
  const uid = (value as { uid?: unknown }).uid;
  return typeof uid === 'number' || typeof uid === 'string';
}

/** The records of a list the service answered; anything else, or a list that is not one, gives none. */
export function uidRecords<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isUidRecord) as T[]) : [];
}
