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

/** The payload with the field at `path` replaced (or removed, for undefined). */
export function withField<T>(payload: T, path: string[], value: unknown): T {
  const copy = structuredClone(payload);
  let holder = copy as Record<string, unknown>;
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  const last = path[path.length - 1];
  if (value === undefined) delete holder[last];
  else holder[last] = value;
  return copy;
}

/** Every field of a payload and every field inside a field (array entries included), as key paths. */
export function fieldPaths(value: unknown, prefix: string[] = []): string[][] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => [
    [...prefix, key],
    ...fieldPaths(inner, [...prefix, key]),
  ]);
}
