// The translation table that ships with the app: one data file per language, keyed by the exact
// English text the app passes in. English has no file because the source texts are English.
export type TranslationTable = Record<string, Record<string, string>>;

const files = import.meta.glob<Record<string, string>>('./tables/*.json', { eager: true, import: 'default' });

export function shippedTable(): TranslationTable {
  const table: TranslationTable = {};
  for (const [path, texts] of Object.entries(files)) {
    const language = /([^/]+)\.json$/.exec(path)?.[1];
    if (language) table[language] = { ...texts };
  }
  return table;
}

/** A decoded table must be a map of language maps; a lookup still checks that a translation is text. */
export function isTranslationTable(value: unknown): value is TranslationTable {
  return isPlainObject(value) && Object.values(value).every(isPlainObject);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
