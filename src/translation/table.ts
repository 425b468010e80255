// The translation table that ships with the app: one data file per language, keyed by the exact
// English text the app passes in. English has no file because the source texts are English. Each
// file is a chunk of its own, fetched only when its language is in use, so the start carries none.
export type TranslationTable = Record<string, Record<string, string>>;

/** The texts of one language, or null when the app ships none for it (English, an unknown code). */
export type ShippedTextsLoader = (language: string) => Promise<Record<string, string> | null>;

const files = import.meta.glob<Record<string, string>>('./tables/*.json', { import: 'default' });

const loaders = new Map<string, () => Promise<Record<string, string>>>();
for (const [path, load] of Object.entries(files)) {
  const language = /([^/]+)\.json$/.exec(path)?.[1];
  if (language) loaders.set(language, load);
}

/** The languages the app ships a table for. */
export const SHIPPED_LANGUAGES: readonly string[] = [...loaders.keys()].sort();

export const loadShippedTexts: ShippedTextsLoader = async (language) => {
  const load = loaders.get(language);
  // A copy: the module's own object is shared by every importer.
  return load ? { ...(await load()) } : null;
};

/** A decoded table must be a map of language maps; a lookup still checks that a translation is text. */
export function isTranslationTable(value: unknown): value is TranslationTable {
  return isPlainObject(value) && Object.values(value).every(isPlainObject);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
