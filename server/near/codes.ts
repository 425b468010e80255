// Filter values and ids arrive as numbers or as their decimal texts ("0" and 0 are the same code);
// every comparison goes through these helpers.

/** The whole number a value spells (a number or a decimal text), or undefined. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A decimal text: digits with an optional sign and point; no hexadecimal, no exponent. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A finite number from a number or its decimal text (coordinates, heights). */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.length <= 64 && DECIMAL.test(value.trim())) return Number(value);
  return undefined;
}

/** True for a value that imposes no restriction: missing, "", or equal to the criterion's default. */
export function isDefaultCode(value: unknown, defaultValue: number): boolean {
  if (value === undefined || value === null || value === '') return true;
  const code = codeOf(value);
  return code === undefined || code === defaultValue;
}

/** A positive account id from a number or decimal text. */
export function uidOf(value: unknown): number | undefined {
  const uid = codeOf(value);
  return uid !== undefined && uid > 0 ? uid : undefined;
}

/** The protocol's booleans arrive as true/false, 1/0 or their texts. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Text folded for matching names: no accents, lower case, single spaces. */
export function foldText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}
