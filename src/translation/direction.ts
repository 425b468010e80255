// Writing direction of the interface language: the frame mirrors for the two right-to-left ones.
const RIGHT_TO_LEFT = new Set(['ar', 'he']);

export type TextDirection = 'ltr' | 'rtl';

export function textDirection(language: string): TextDirection {
  return RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
}
