/*
 * Checks which values boundedForPostgres leaves alone and which it turns into decimal text.
 */
import { describe, expect, it } from 'vitest';
import { boundedForPostgres } from './postgresNumbers.ts';

describe('numbers bound for PostgreSQL', () => {
  // 2 ** 60 fits BIGINT but is past the safe integers, so it becomes text with its value
  // unchanged.
  it.each([
    [12, 12],
    [-3, -3],
    [1.5, 1.5],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [1e21, '9223372036854775807'],
    [1e308, '9223372036854775807'],
    [-1e308, '-9223372036854775808'],
    [Infinity, '9223372036854775807'],
    [-Infinity, '-9223372036854775808'],
    [2 ** 60, String(2n ** 60n)],
    ['1e21', '1e21'],
    [null, null],
  ])('binds %s as %s', (value, bound) => {
    expect(boundedForPostgres(value)).toEqual(bound);
  });
});
