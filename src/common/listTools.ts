// Small pure helpers shared by the screens.
import type { Indexed } from './types';

/** The local calendar date as YYYY-MM-DD, the form of HTML date fields. */
export function dateToHTML5Format(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/**
 * The last `count` items of a list, each marked with `convIndex`, its position in the full list.
 * The items are the list's own objects, so the mark shows through the full list too.
 */
export function xLast<T extends object>(list: readonly T[] | null | undefined, count: number): Indexed<T>[] {
  const items = list ?? [];
  const wanted = Math.max(0, Math.floor(count));
  const start = Math.max(0, items.length - wanted);
  const result: Indexed<T>[] = [];
  for (let index = start; index < items.length; index += 1) {
    const item = items[index] as Indexed<T>;
    item.convIndex = index;
    result.push(item);
  }
  return result;
}
