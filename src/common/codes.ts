// Codes and ids as the service sends them: a number, or its decimal text. They are compared and keyed
// by value, so "12", " 12" and 12 are one member, one place, one code. A mark (liked, favourite,
// blocked, confirmed) may also come as a boolean: true is the code 1, and false is no value, so that
// it never passes for a code either (a saved-but-unconfirmed 0 included).

/** An identifier or a code as the service sends it: a number, or its decimal text. */
export type Code = number | string;

/** A member's or a place's id; it may arrive as its decimal text, so maps key it by its text. */
export type Uid = Code;

/**
 * The canonical text of a code: numeric codes lose spaces and leading zeros, "" and -1 are no value,
 * true is 1 and false no value.
 */
export function codeKey(code: unknown): string {
  if (typeof code === 'boolean') return code ? '1' : '';
  if (typeof code === 'number') return Number.isFinite(code) && code !== -1 ? String(code) : '';
  if (typeof code !== 'string') return '';
  const text = code.trim();
  if (text === '') return '';
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text) === -1 ? '' : String(Number(text));
  return text;
}

/** Whether two identifiers or codes are the same, whether they came as numbers or as text. */
export function sameCode(a: unknown, b: unknown): boolean {
  const key = codeKey(a);
  return key !== '' && key === codeKey(b);
}
