/*
 * Runs fitWithin over a table of picture sizes, covering both the sizes it scales down and those
 * it must hand back unchanged, without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './camera';

describe('the size a picture leaves the phone at', () => {
  // In the landscape row the scale is 1200 / 8660, about 0.1386, so the height 5774 becomes about
  // 800.09 and rounds to 800.
  it.each<[string, [number, number, number | undefined], { width: number; height: number }]>([
    ['a 50-megapixel landscape photo', [8660, 5774, 1200], { width: 1200, height: 800 }],
    ['a 50-megapixel portrait photo', [5774, 8660, 1200], { width: 800, height: 1200 }],
    ['a square one', [7072, 7072, 1200], { width: 1200, height: 1200 }],
    ['a panorama, its short side kept at one pixel at least', [40000, 20, 1200], { width: 1200, height: 1 }],
    ['a picture already within the bound, never enlarged', [800, 600, 1200], { width: 800, height: 600 }],
    ['a picture exactly at the bound', [1200, 900, 1200], { width: 1200, height: 900 }],
    ['no bound asked', [8660, 5774, undefined], { width: 8660, height: 5774 }],
  ])('%s', (_case, [width, height, longest], size) => {
    expect(fitWithin(width, height, longest)).toEqual(size);
  });
});
