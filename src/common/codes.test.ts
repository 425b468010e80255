/*
 * Pins the canonical text codeKey gives for numbers, text, booleans and non-codes, and then,
 * through sameCode, which marks count as the code 1.
 */
import { describe, expect, it } from 'vitest';
import { codeKey, sameCode } from './codes';

describe('codeKey', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 012 ', '12'],
    ['abc', 'abc'],
    [-1, ''],
    ['-1', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
    [true, '1'],
    [false, ''],
  ])('reads %j as %j', (code, key) => {
    expect(codeKey(code)).toBe(key);
  });
});

describe('a mark read through sameCode(mark, 1)', () => {
  it.each([true, 1, '1', ' 1'])('%j is set', (mark) => {
    expect(sameCode(mark, 1)).toBe(true);
  });

  // The text 'true' keeps its own key, 'true', which differs from '1'; codeKey turns only the
  // boolean into 1.
  it.each([false, 0, '0', null, undefined, '', 'true', 2])('%j is not set', (mark) => {
    expect(sameCode(mark, 1)).toBe(false);
  });

  it('false is no code at all, not even 0', () => {
    expect(sameCode(false, 0)).toBe(false);
  });
});
