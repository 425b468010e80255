// Versions are dotted numbers, optionally with a leading "v" and a pre-release suffix: "1.10.0" is
// newer than "1.9.2", "1.2" equals "1.2.0", and "2.0.0-beta.2" comes before "2.0.0". Anything else is
// not a version and cannot be ordered against one.

const versionForm = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]*)?$/;
const digits = /^\d+$/;

interface Version {
  release: string[];
  preRelease: string[] | null;
}

function parse(text: string): Version | null {
  const match = versionForm.exec(text.trim());
  if (!match) return null;
  return { release: match[1].split('.'), preRelease: match[2] ? match[2].split('.') : null };
}

function sign(value: number): number {
  return value < 0 ? -1 : value > 0 ? 1 : 0;
}

/** Digit parts compare as numbers (of any length) and come before text parts, which compare as text. */
function comparePart(a: string, b: string): number {
  const aDigits = digits.test(a);
  const bDigits = digits.test(b);
  if (aDigits && bDigits) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (aDigits !== bDigits) return aDigits ? -1 : 1;
  return sign(a.localeCompare(b, 'en'));
}

function compareRelease(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const order = comparePart(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

function comparePreRelease(a: string[] | null, b: string[] | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const order = comparePart(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

/**
 * -1 when a is older than b, 0 when they are the same version, 1 when a is newer; null when either
 * text is not a version.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const left = parse(a);
  const right = parse(b);
  if (!left || !right) return null;
  return (compareRelease(left.release, right.release) ||
    comparePreRelease(left.preRelease, right.preRelease)) as -1 | 0 | 1;
}

/**
 * Whether a stored version predates the running one. A stored text that cannot be ordered against
 * the running version counts as older unless it is the very same text: the upgrade clean-up only
 * removes what no version reads any more, so running it once too often costs nothing.
 */
export function isOlderVersion(stored: string, running: string): boolean {
  const order = compareVersions(stored, running);
  return order === null ? stored.trim() !== running.trim() : order < 0;
}
