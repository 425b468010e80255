/**
 * Values of every kind a field of a request or socket payload might wrongly hold, each with a name
 * for the test's report; `undefined` stands for the field left out.
 */
export const WRONG_VALUES: readonly (readonly [string, unknown])[] = [
  ['missing', undefined],
  ['null', null],
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['minus one', -1],
  ['fraction', 0.5],
  ['huge number', 1e308],
  ['huge negative number', -1e308],
  ['past safe integers', 2 ** 53 + 2],
  ['1e21', 1e21],
  ['empty text', ''],
  ['blank text', '   '],
  ['word', 'word'],
  ['text "-1"', '-1'],
  ['text "1e400"', '1e400'],
  ['long digits', '9'.repeat(30)],
  ['long text', 'x'.repeat(100_000)],
  ['empty array', []],
  ['array of null', [null]],
  ['array of numbers', [1, 2, 3]],
  ['array of arrays', [[1], [2]]],
  ['empty object', {}],
  ['object', { a: 1, latitude: 'x', selected: [], uid: {} }],
];

/** A value nested `depth` levels deep, arrays and objects in turn. */
export function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < depth; level += 1) value = level % 2 ? { a: value } : [value];
  return value;
}
