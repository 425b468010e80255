import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord } from './validation.ts';

/** The client's shipped translation tables, one <lang>.json file of {english: translation} each. */
export const CLIENT_TABLES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../src/translation/tables',
);

const TABLE_FILE = /^([a-z]{2,3}(?:-[a-z]{2,8})?)\.json$/;

export type Locales = Record<string, Record<string, string>>;

/**
 * Every table of the folder, or undefined when there is none to give: the client replaces its
 * shipped table whole with what it receives, so an empty answer would wipe its translations.
 */
export function readLocales(dir: string): Locales | undefined {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return undefined;
  }
  const locales: Locales = {};
  for (const name of names.sort()) {
    const lang = TABLE_FILE.exec(name)?.[1];
    if (!lang) continue;
    let table: unknown;
    try {
      table = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    } catch {
      continue;
    }
    if (!isRecord(table)) continue;
    const texts: Record<string, string> = {};
    for (const [english, translation] of Object.entries(table))
      if (typeof translation === 'string') texts[english] = translation;
    locales[lang] = texts;
  }
  const filled = Object.values(locales).some((texts) => Object.keys(texts).length > 0);
  return filled ? locales : undefined;
}
