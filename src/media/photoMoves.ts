// What the member's three photo lists become after a delete or a new main photo, and which list a
// new picture goes to. The lists are never changed in place: the callers store the lists answered.
import { codeKey, sameCode } from '../common/codes';
import { AVATAR_MAN, AVATAR_WOMAN, PLACE_PICTURE } from '../dialog/defaultPictures';
import type { PhotoEntry } from '../user/types';

export type PhotoList = 'photoMain' | 'photosStd' | 'photosPrivate';
export const PHOTO_LISTS: readonly PhotoList[] = ['photoMain', 'photosStd', 'photosPrivate'];

export interface PhotoLists {
  photoMain: PhotoEntry[];
  photosStd: PhotoEntry[];
  photosPrivate: PhotoEntry[];
}

const STAND_INS = [AVATAR_MAN, AVATAR_WOMAN, PLACE_PICTURE];

export function isPhotoList(value: unknown): value is PhotoList {
  return typeof value === 'string' && (PHOTO_LISTS as readonly string[]).includes(value);
}

/** A photo of the member's own, not a stand-in picture shipped with the app or the service's. */
export function isRealPhoto(photo: PhotoEntry | undefined): photo is PhotoEntry {
  if (!photo || typeof photo.tiny !== 'string') return false;
  if (codeKey(photo.fid) === '' || codeKey(photo.fid) === '0') return false;
  return !photo.tiny.includes('common/images/') && !STAND_INS.includes(photo.tiny);
}

export function hasRealMain(lists: Pick<PhotoLists, 'photoMain'>): boolean {
  return isRealPhoto(lists.photoMain[0]);
}

/** The "+" of the public page: the first photo a member adds becomes the main photo. */
export function publicPlusTarget(lists: Pick<PhotoLists, 'photoMain'>): PhotoList {
  return hasRealMain(lists) ? 'photosStd' : 'photoMain';
}

function copy(lists: PhotoLists): PhotoLists {
  return {
    photoMain: [...lists.photoMain],
    photosStd: [...lists.photosStd],
    photosPrivate: [...lists.photosPrivate],
  };
}

/** The lists after a new picture was accepted into `dest`: a main photo replaces the former one. */
export function afterUpload(lists: PhotoLists, dest: PhotoList, photo: PhotoEntry): PhotoLists {
  const next = copy(lists);
  if (dest === 'photoMain') next.photoMain = [photo, ...next.photoMain.slice(1)];
  else next[dest] = [...next[dest], photo];
  return next;
}

/**
 * Where the photo `fid` is: in `list` first, else in any list. The record's lists and the ones a screen
 * was drawn from can differ in order and length, so a photo is found by its id, never its position.
 */
function locate(lists: PhotoLists, list: PhotoList, fid: unknown): { list: PhotoList; index: number } | null {
  for (const name of [list, ...PHOTO_LISTS.filter((other) => other !== list)]) {
    const index = lists[name].findIndex((photo) => sameCode(photo?.fid, fid));
    if (index >= 0) return { list: name, index };
  }
  return null;
}

/** The lists after the photo `fid` was deleted; a deleted main photo leaves `standIn`. */
export function afterDelete(
  lists: PhotoLists,
  list: PhotoList,
  fid: unknown,
  standIn: PhotoEntry | null,
): PhotoLists {
  const next = copy(lists);
  const found = locate(lists, list, fid);
  if (!found) return next;
  if (found.list === 'photoMain') next.photoMain = standIn ? [standIn] : [];
  else next[found.list] = next[found.list].filter((_photo, position) => position !== found.index);
  return next;
}

/**
 * The lists after the photo `fid` became the main photo. With a main photo already, a standard photo
 * and the main photo swap places, and a private photo leaves its list while the former main photo goes
 * to the end of the standard photos; without one, the photo just leaves its list.
 */
export function afterSetMain(lists: PhotoLists, list: PhotoList, fid: unknown): PhotoLists {
  const next = copy(lists);
  const found = locate(lists, list, fid);
  if (!found || found.list === 'photoMain') return next;
  const { index } = found;
  const chosen = next[found.list][index];
  const former = next.photoMain[0];
  if (hasRealMain(lists)) {
    if (found.list === 'photosStd') next.photosStd[index] = former;
    else {
      next.photosPrivate.splice(index, 1);
      next.photosStd.push(former);
    }
  } else {
    next[found.list].splice(index, 1);
  }
  next.photoMain = [chosen, ...next.photoMain.slice(1)];
  return next;
}

/** One picture of the detail slider, with the list it is in and its position there. */
export interface SlidePhoto {
  photo: PhotoEntry;
  list: PhotoList;
  index: number;
}

/** The main and standard photos together, or the private photos alone; and where to open. */
export function slidesFor(
  lists: PhotoLists,
  list: PhotoList,
  id: number,
): { slides: SlidePhoto[]; start: number } {
  if (list === 'photosPrivate') {
    const slides = lists.photosPrivate.map((photo, index) => ({ photo, list, index }));
    return { slides, start: clamp(id, slides.length) };
  }
  const slides: SlidePhoto[] = [
    ...lists.photoMain.slice(0, 1).map((photo) => ({ photo, list: 'photoMain' as const, index: 0 })),
    ...lists.photosStd.map((photo, index) => ({ photo, list: 'photosStd' as const, index })),
  ];
  return { slides, start: clamp(list === 'photoMain' ? 0 : id + 1, slides.length) };
}

function clamp(position: number, length: number): number {
  if (!Number.isInteger(position) || position < 0) return 0;
  return Math.min(position, Math.max(0, length - 1));
}
