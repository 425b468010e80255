import { describe, expect, it } from 'vitest';
import { AVATAR_WOMAN } from '../dialog/defaultPictures';
import type { PhotoEntry } from '../user/types';
import {
  afterDelete,
  afterSetMain,
  afterUpload,
  isRealPhoto,
  publicPlusTarget,
  slidesFor,
  type PhotoLists,
} from './photoMoves';

const photo = (fid: number): PhotoEntry => ({
  fid,
  tiny: `https://svc/uploads/${fid}-tiny.jpg`,
  thumb: `https://svc/uploads/${fid}-thumb.jpg`,
  large: `https://svc/uploads/${fid}-large.jpg`,
});
/**
 * Its avatar address is in `STAND_INS`, so `hasRealMain` is false although the main list is not
 * empty.
 */
const standIn: PhotoEntry = { fid: 0, tiny: AVATAR_WOMAN, thumb: AVATAR_WOMAN, large: AVATAR_WOMAN };
const fids = (lists: PhotoLists) => ({
  photoMain: lists.photoMain.map((entry) => entry.fid),
  photosStd: lists.photosStd.map((entry) => entry.fid),
  photosPrivate: lists.photosPrivate.map((entry) => entry.fid),
});
/**
 * The main list takes entries, not ids, so that a case can pass `standIn` or leave the list empty.
 */
const lists = (main: PhotoEntry[], std: number[], priv: number[] = []): PhotoLists => ({
  photoMain: main,
  photosStd: std.map(photo),
  photosPrivate: priv.map(photo),
});

describe('the "+" tile of the public page', () => {
  it.each<[string, PhotoEntry[], string]>([
    ['no main photo at all', [], 'photoMain'],
    ["the app's stand-in picture", [standIn], 'photoMain'],
    [
      "the service's stand-in picture",
      [{ ...photo(3), tiny: 'https://svc/common/images/avatar.png' }],
      'photoMain',
    ],
    ['a real main photo', [photo(1)], 'photosStd'],
  ])('with %s adds to %s', (_case, main, target) => {
    expect(publicPlusTarget({ photoMain: main })).toBe(target);
  });

  it('counts a photo without a file id as a stand-in', () => {
    // The addresses are those of a real photo, so the empty id is what makes the answer false.
    expect(isRealPhoto({ ...photo(1), fid: '' })).toBe(false);
  });
});

describe('set as main', () => {
  // Where there is a real main photo, the swap keeps the position: photo 4 is at index 2 of 2, 3,
  // 4, 5, so photo 1 lands there and gives 2, 3, 1, 5.
  it.each<[string, PhotoLists, 'photosStd' | 'photosPrivate', number, ReturnType<typeof fids>]>([
    [
      'a private photo moves the former main photo to the end of the standard photos',
      lists([photo(1)], [2, 3], [7, 8]),
      'photosPrivate',
      8,
      { photoMain: [8], photosStd: [2, 3, 1], photosPrivate: [7] },
    ],
    [
      'the third standard photo puts the former main photo third',
      lists([photo(1)], [2, 3, 4, 5]),
      'photosStd',
      4,
      { photoMain: [4], photosStd: [2, 3, 1, 5], photosPrivate: [] },
    ],
    [
      'without a real main photo a standard photo leaves its list',
      lists([standIn], [2, 3]),
      'photosStd',
      2,
      { photoMain: [2], photosStd: [3], photosPrivate: [] },
    ],
    [
      'without a real main photo a private photo leaves its list',
      lists([standIn], [2], [7, 8]),
      'photosPrivate',
      7,
      { photoMain: [7], photosStd: [2], photosPrivate: [8] },
    ],
    [
      'a photo found by its id wherever the lists moved it',
      lists([photo(1)], [5, 2, 3]),
      'photosStd',
      3,
      { photoMain: [3], photosStd: [5, 2, 1], photosPrivate: [] },
    ],
    [
      'an id the lists no longer hold changes nothing',
      lists([photo(1)], [2, 3]),
      'photosStd',
      9,
      { photoMain: [1], photosStd: [2, 3], photosPrivate: [] },
    ],
  ])('%s', (_case, before, list, fid, after) => {
    // A deep copy taken before the call; a shallow one would share the arrays and hide a change
    // made in place.
    const copy = JSON.parse(JSON.stringify(before)) as PhotoLists;
    expect(fids(afterSetMain(before, list, fid))).toEqual(after);
    expect(before).toEqual(copy);
  });
});

describe('delete', () => {
  it('deleting the main photo leaves the stand-in in its place', () => {
    expect(afterDelete(lists([photo(1)], [2]), 'photoMain', 1, standIn)).toEqual({
      photoMain: [standIn],
      photosStd: [photo(2)],
      photosPrivate: [],
    });
  });

  // The string '4' must find the photo with the number 4, because ids are matched with `sameCode`.
  // Id 9 is in no list, so nothing is removed.
  it.each<['photosStd' | 'photosPrivate', number | string, ReturnType<typeof fids>]>([
    ['photosStd', 3, { photoMain: [1], photosStd: [2, 4], photosPrivate: [7, 8] }],
    ['photosStd', '4', { photoMain: [1], photosStd: [2, 3], photosPrivate: [7, 8] }],
    ['photosPrivate', 7, { photoMain: [1], photosStd: [2, 3, 4], photosPrivate: [8] }],
    ['photosStd', 9, { photoMain: [1], photosStd: [2, 3, 4], photosPrivate: [7, 8] }],
  ])('deleting from %s the photo %s keeps the others in order', (list, fid, after) => {
    expect(fids(afterDelete(lists([photo(1)], [2, 3, 4], [7, 8]), list, fid, standIn))).toEqual(after);
  });
});

it('an upload replaces the main photo or joins the end of its list', () => {
  // One starting point serves all three uploads, which works because `afterUpload` changes a copy.
  const before = lists([photo(1)], [2], [7]);
  expect(fids(afterUpload(before, 'photoMain', photo(9))).photoMain).toEqual([9]);
  expect(fids(afterUpload(before, 'photosStd', photo(9))).photosStd).toEqual([2, 9]);
  expect(fids(afterUpload(before, 'photosPrivate', photo(9))).photosPrivate).toEqual([7, 9]);
});

describe('the detail slider', () => {
  const all = lists([photo(1)], [2, 3], [7, 8]);
  // A standard photo opens one slide later than its index, since the main photo comes first: index
  // 1 gives slide 2. Index 9 would give 10 and is held to the last of three slides, 2.
  it.each<[string, 'photoMain' | 'photosStd' | 'photosPrivate', number, number[], number]>([
    ['the main photo', 'photoMain', 0, [1, 2, 3], 0],
    ['a standard photo, after the main one', 'photosStd', 1, [1, 2, 3], 2],
    ['a private photo, among the private ones only', 'photosPrivate', 1, [7, 8], 1],
    ['a position past the end', 'photosStd', 9, [1, 2, 3], 2],
  ])('opens %s', (_case, list, id, shown, start) => {
    const { slides, start: at } = slidesFor(all, list, id);
    expect(slides.map((slide) => slide.photo.fid)).toEqual(shown);
    expect(at).toBe(start);
  });

  it('names each photo by its own list and position', () => {
    const { slides } = slidesFor(all, 'photosStd', 0);
    // The index restarts within each list, so the second slide is `photosStd:0` and not 1.
    expect(slides.map(({ list, index }) => `${list}:${index}`)).toEqual([
      'photoMain:0',
      'photosStd:0',
      'photosStd:1',
    ]);
  });
});
