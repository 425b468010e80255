// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { forgottenFrom } from './sharedRevocations.ts';

/**
 * 64 lower-case hex characters, the one shape of hash that forgottenFrom lets through.
 */
const HASH = 'ab'.repeat(32);

describe('messages of the revocation channel', () => {
  it.each([
    ['a credential from another instance', { origin: 'b', hash: HASH }, { hash: HASH }],
    ['a member from another instance', { origin: 'b', uid: 42 }, { uid: 42 }],
    ['its own message, heard back', { origin: 'a', hash: HASH }, undefined],
    ['no origin', { hash: HASH }, undefined],
    ['a hash of another shape', { origin: 'b', hash: 'ABC' }, undefined],
    ['a member number that is none', { origin: 'b', uid: 1.5 }, undefined],
    ['a member number below 1', { origin: 'b', uid: 0 }, undefined],
    ['neither', { origin: 'b' }, undefined],
  ])('reads %s', (_name, message, expected) => {
    // The reader is instance 'a', so a message from 'b' counts and one from 'a' is its own echo.
    // The result carries the hash or the uid without the origin.
    expect(forgottenFrom(JSON.stringify(message), 'a')).toEqual(expected);
  });

  // These fail at different steps: 'not json' does not parse, 'null' and '"text"' are no objects,
  // and '[]' passes as an object but has no origin.
  it.each(['not json', '[]', 'null', '"text"'])('ignores %s', (text) => {
    expect(forgottenFrom(text, 'a')).toBeUndefined();
  });
});
