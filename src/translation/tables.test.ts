// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { collectAppTexts, extractTexts, type SourceText } from '../testing/extractTexts';
import { LOOKING_FOR_LABELS } from '../dialog/profileDisplay';
import { EXTRA_TEXTS } from './extraTexts';
import { I18N_LANGUAGES } from './i18n';

/**
 * Resolved from this module's own URL and one folder up from `translation`, so it names the source
 * root whatever directory the tests are started from.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TABLES = path.join(SRC, 'translation', 'tables');

/**
 * Keeps only the found texts and drops the places where they stood. The cases below list their
 * texts alphabetically although the snippets don't, so the extractor has to return its keys
 * sorted: 'Settings', 'Save', 'Inbox' in the source comes back as 'Inbox', 'Save', 'Settings'.
 */
const texts = (...files: SourceText[]) => [...extractTexts(files).keys()];
/**
 * Wraps a snippet as a source file under an invented path. The path matters only where locations
 * are checked, since it is the part before the colon in 'area/code.ts:2'.
 */
const ts = (source: string): SourceText => ({ path: 'area/code.ts', source });

describe('extractTexts', () => {
  // Each row holds a name, the source files and the exact texts expected from them. Many snippets
  // also carry a decoy that must stay out: `t(name)` has no text to resolve, 'OK' is a button,
  // 'Hidden' belongs to a constant its file does not export, and 'Metric' sits in a table without
  // numeric keys.
  it.each<[string, SourceText[], string[]]>([
    [
      'literal arguments of the translating calls',
      [ts(`locale('Settings'); this.t("Save"); translate(\`Inbox\`, lang, table); t(name);`)],
      ['Inbox', 'Save', 'Settings'],
    ],
    [
      'text and title of a message, not the button',
      [ts(`tools.message('Saved.', 'Done', 'OK'); message('Not a tools message');`)],
      ['Done', 'Saved.'],
    ],
    [
      'a title set for translation only',
      [ts(`main.setTitle('Profile'); main.setTitle('Ann', false); main.setTitle('Places', true);`)],
      ['Places', 'Profile'],
    ],
    [
      'constants, conditionals, parameter defaults and joined literals',
      [
        ts(`
          const WAIT = 'Please wait...';
          function show(title = 'Kivora Message') { locale(title); }
          t(WAIT); t(busy ? 'Saving' : 'Save'); t('Who can see me' + ' ?');`),
      ],
      ['Kivora Message', 'Please wait...', 'Save', 'Saving', 'Who can see me ?'],
    ],
    [
      'a constant exported by another file',
      [
        {
          path: 'common/messages.ts',
          source: `export const FAILED = 'An error occured.'; const LOCAL = 'Hidden';`,
        },
        ts(`tools.message(FAILED); t(LOCAL);`),
      ],
      ['An error occured.'],
    ],
    [
      'lookups in constant tables and lists mapped through the filter',
      [
        ts(`
          const LABELS = { back: 'Back', menu: 'Menu' };
          const BUTTONS = ['Yes, delete it !', "No, I don't want"];
          locale(LABELS[icon]); confirm(BUTTONS.map(locale)); t(LABELS.back);`),
      ],
      ['Back', 'Menu', "No, I don't want", 'Yes, delete it !'],
    ],
    [
      'shown properties of tables, catalogue names and code tables, but no other values',
      [
        ts(`
          const tabs = [{ name: 'places', label: 'Places', icon: 'wine', path: '/place/near' }];
          const menu = [{ text: 'Logout', target: { route: '/user/login' } }];
          const filters = { sex: { name: 'Sex', defaultValue: 0, values: { 1: 'Men', '2': 'Women' } } };
          const kinds = { metric: 'Metric' };
          const more = { ...kinds, '3': 'Only my friends' };
          const codes = { '1': { title: 'Check-in done', message: 'Done already.' } };`),
      ],
      ['Check-in done', 'Done already.', 'Logout', 'Men', 'Only my friends', 'Places', 'Sex', 'Women'],
    ],
    [
      'arguments of local helpers that build a shown property',
      [ts(`const back = (title: string) => ({ title, shows: 'back' }); const x = { a: back('Profile') };`)],
      ['Profile'],
    ],
    [
      'template expressions of a Vue file, with the names of its script',
      [
        {
          path: 'area/Screen.vue',
          source: `<script setup lang="ts">
const lists = [{ list: 'hours', label: 'Hours format' }];
</script>
<template>
  <section :aria-label="t('Settings')">
    <p v-for="{ label } in lists" :key="label">{{ t(label) }}</p>
    <input :placeholder="t('E-mail')" @input="state.error = ''; t('Checking')" />
    <span>{{ t("Please wait...") }}</span>
  </section>
</template>`,
        },
      ],
      ['Checking', 'E-mail', 'Hours format', 'Please wait...', 'Settings'],
    ],
    [
      'the product name, which is never translated',
      [ts(`t('Kivora'); t('Kivora Message');`)],
      ['Kivora Message'],
    ],
  ])('finds %s', (_case, files, expected) => {
    // Arrays are compared element by element, so a decoy that slips in fails the case just as a
    // lost text or a changed order does.
    expect(texts(...files)).toEqual(expected);
  });

  it('tells where each text was found', () => {
    const found = extractTexts([ts(`\nt('Save');\nt('Save');`), { path: 'b.ts', source: `t('Save')` }]);
    expect(found.get('Save')).toEqual(['area/code.ts:2', 'area/code.ts:3', 'b.ts:1']);
  });
});

describe('shipped translation tables', () => {
  // Label tables the screens read through a variable, besides the translation layer's own list.
  const areaLabels = LOOKING_FOR_LABELS.map(([, label]) => label);
  // Runs in the describe body, so the source tree is scanned once, before the tests, and every
  // language is compared with the same result. The added lists supply texts that are shown without
  // passing through a call as a literal.
  const collected = collectAppTexts(SRC, [...EXTRA_TEXTS, ...areaLabels]);
  // Reads the JSON from disk on each call. The values stay `unknown` because the tests below must
  // themselves establish that a translation is a string.
  const table = (language: string): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(path.join(TABLES, `${language}.json`), 'utf8')) as Record<string, unknown>;

  it('has one file per language of the list and no other', () => {
    const files = fs.readdirSync(TABLES).filter((name) => name.endsWith('.json'));
    // Both sides are sorted because directory order need not match the list's. The list is spread
    // into a new array first, since `sort` works in place and the constant is readonly. A language
    // added to the list without its file fails here, and so does a file without its entry.
    expect(files.map((name) => name.replace(/\.json$/, '')).sort()).toEqual([...I18N_LANGUAGES].sort());
  });

  it.each(I18N_LANGUAGES)('%s translates every text the app shows', (language) => {
    const texts = table(language);
    // An own-property check, so a text that happens to equal an inherited name such as
    // 'constructor' is not taken for translated. The comparison goes one way: table entries the
    // app no longer uses are not reported.
    const missing = [...collected.keys()].filter((text) => !Object.hasOwn(texts, text));
    expect(missing, `${language} lacks ${missing.length} texts`).toEqual([]);
  });

  it.each(I18N_LANGUAGES)('%s has no empty translation', (language) => {
    // Looks at every entry of the file, including those no longer collected. A null, a number or a
    // blank string counts as empty, and the source text is kept so that a failure names it.
    const empty = Object.entries(table(language))
      .filter(([, translation]) => typeof translation !== 'string' || translation.trim() === '')
      .map(([text]) => text);
    expect(empty, `${language} has empty translations`).toEqual([]);
  });

  // A text that asks, trails off or introduces a value keeps doing so in every language; the marks
  // may be the language's own (Arabic question mark, Greek question mark written as ";", full-width colon).
  const ENDINGS: Array<[string, RegExp, RegExp]> = [
    ['...', /\.\.\.$/, /(\.\.\.|…)$/],
    ['?', /\?$/, /[?？؟;\u037e]$/],
    [':', /:\s*$/, /[:：]\s*$/],
  ];
  it.each(I18N_LANGUAGES)('%s keeps the closing question marks, colons and ellipses', (language) => {
    const texts = table(language);
    // Texts without a string translation are skipped, as the two tests above report those. For the
    // rest, a mark is demanded only when the source ends with it: 'Who can see me ?' needs some
    // question mark, so a Greek ';' passes and a full stop does not. A translation that adds a
    // mark of its own is accepted.
    const broken = [...collected.keys()].flatMap((text) => {
      const translation = texts[text];
      if (typeof translation !== 'string') return [];
      return ENDINGS.filter(([, source, target]) => source.test(text) && !target.test(translation)).map(
        ([mark]) => `${text} (${mark}): ${translation}`,
      );
    });
    expect(broken).toEqual([]);
  });
});
