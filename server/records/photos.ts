import type { Store } from '../store/store.ts';
import type { PhotoRow } from '../store/types.ts';
import { uploadSignerFor, type UploadSigner } from '../security/signedUrls.ts';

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

/** An upload's address valid for one viewer only (private photos), signed by `sign`. */
export function signedUploadUrl(origin: string, relativePath: string, sign: UploadSigner, viewerUid: number) {
  return `${uploadUrl(origin, relativePath)}?${sign(relativePath, viewerUid)}`;
}

/** A photo's entry; a private photo's addresses are signed for `viewer` (its owner, in own records). */
export function photoEntry(
  origin: string,
  row: Pick<PhotoRow, 'fid' | 'tiny_path' | 'thumb_path' | 'large_path'>,
  viewer?: { sign: UploadSigner; uid: number },
): PhotoEntry {
  const address = (relative: string) =>
    viewer ? signedUploadUrl(origin, relative, viewer.sign, viewer.uid) : uploadUrl(origin, relative);
  return {
    fid: row.fid,
    tiny: address(row.tiny_path),
    thumb: address(row.thumb_path),
    large: address(row.large_path),
  };
}

function listsFromRows(rows: readonly PhotoRow[], origin: string, ownerSign?: UploadSigner): PhotoLists {
  const lists = emptyPhotoLists();
  for (const row of rows) {
    if (row.list === 'photosPrivate') {
      if (ownerSign) lists.photosPrivate.push(photoEntry(origin, row, { sign: ownerSign, uid: row.uid }));
      continue;
    }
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
  return listsFromRows(
    await store.photos.ofOwner(uid),
    origin,
    withPrivate ? uploadSignerFor(store) : undefined,
  );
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
    result.set(uid, listsFromRows(owned, origin));
  return result;
}
