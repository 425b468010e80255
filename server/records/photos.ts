import type { Store } from '../store/store.ts';
import type { PhotoRow } from '../store/types.ts';

/** One photo as the client reads it: its id and the absolute addresses of its three sizes. */
export interface PhotoEntry {
  fid: number;
  tiny: string;
  thumb: string;
  large: string;
}

export interface PhotoLists {
  photoMain: PhotoEntry[];
  photosStd: PhotoEntry[];
  photosPrivate: PhotoEntry[];
}

export function emptyPhotoLists(): PhotoLists {
  return { photoMain: [], photosStd: [], photosPrivate: [] };
}

/** Address of a file under the uploads folder; each segment is encoded, the path is the service's own. */
export function uploadUrl(origin: string, relativePath: string): string {
  const segments = relativePath.split(/[\\/]+/).filter((segment) => segment !== '' && segment !== '.');
  return `${origin}/uploads/${segments.map(encodeURIComponent).join('/')}`;
}

export function photoEntry(
  origin: string,
  row: Pick<PhotoRow, 'fid' | 'tiny_path' | 'thumb_path' | 'large_path'>,
): PhotoEntry {
  return {
    fid: row.fid,
    tiny: uploadUrl(origin, row.tiny_path),
    thumb: uploadUrl(origin, row.thumb_path),
    large: uploadUrl(origin, row.large_path),
  };
}

function listsFromRows(rows: readonly PhotoRow[], origin: string, withPrivate: boolean): PhotoLists {
  const lists = emptyPhotoLists();
  for (const row of rows) {
    if (row.list === 'photosPrivate' && !withPrivate) continue;
    // At most one main photo: the first by position wins should a second ever be stored.
    if (row.list === 'photoMain' && lists.photoMain.length > 0) continue;
    lists[row.list].push(photoEntry(origin, row));
  }
  return lists;
}

/**
 * The photo lists of one account. Private photos are only listed for their owner's own record
 * (`withPrivate`); everyone else gets an empty private list.
 */
export async function photoListsOf(
  store: Store,
  uid: number,
  origin: string,
  withPrivate = false,
): Promise<PhotoLists> {
  return listsFromRows(await store.photos.ofOwner(uid), origin, withPrivate);
}

/** Photo lists of many accounts (lists of records); owners without photos get empty lists. */
export async function photoListsOfMany(
  store: Store,
  uids: readonly number[],
  origin: string,
): Promise<Map<number, PhotoLists>> {
  const result = new Map<number, PhotoLists>();
  for (const uid of new Set(uids)) result.set(uid, emptyPhotoLists());
  for (const [uid, owned] of await store.photos.publicOfOwners(uids))
    result.set(uid, listsFromRows(owned, origin, false));
  return result;
}
