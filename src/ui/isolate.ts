// Text drawn where no element can hold it (a select's options): wrapped in the Unicode isolates, a
// member's text or a figure such as 5'10" keeps its own order among the words of a right-to-left
// interface. Elsewhere, <bdi dir="ltr"> (figures) or dir="auto" (member text) does the same.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** Member text: its direction is that of its first letter. */
export function isolated(text: string): string {
  return text === '' ? '' : `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * A figure (an age, a height, a weight, a distance): written left to right in every language of
 * the app, and holding no letter that would tell a first-strong isolate so.
 */
export function leftToRight(text: string): string {
  return text === '' ? '' : `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}
