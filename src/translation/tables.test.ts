// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { collectAppTexts, collectTexts, type SourceText } from '../testing/extractTexts';
import { EXTRA_TEXTS } from './extraTexts';
import { I18N_LANGUAGES } from './i18n';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TABLES = path.join(SRC, 'translation', 'tables');

/**
 * The source comes first and the path is optional, because most cases need one script and never
 * look at its name. Cases that check a reported place rely on this default, and a case with two
 * files or a Vue file must pass its own path.
 */
const fixture = (source: string, path = 'fixture/code.ts'): SourceText => ({ path, source });
const LOCALE = `import type { Locale, ShownText } from '../common/locale';\ndeclare const t: Locale;\n`;
/**
 * Reduces a result to what the case tables compare, the texts and the code of the unproven
 * expressions, and drops places and types. The order of the keys is kept, and toEqual compares it.
 */
const found = (...files: SourceText[]) => {
  const { texts, unproven } = collectTexts(files);
  return { texts: [...texts.keys()], unproven: unproven.map(({ code }) => code) };
};

describe('the text collector', () => {
  // Each row holds a name, a source and the expected texts in sorted order, not in order of use:
  // 'Settings' is passed before 'Inbox' but is expected after it. Types decide, not the values of
  // one run: label(true) could only return 'Saving', yet both 'Save' and 'Saving' are expected.
  it.each<[string, string, string[]]>([
    ['literal arguments', `t('Settings'); t(\`Inbox\`);`, ['Inbox', 'Settings']],
    [
      'a constant array mapped through the filter',
      `const BUTTONS = ['Check-in now', 'Plan a future check-in'] as const;
       BUTTONS.map((label) => t(label)); (['Yes', 'No'] as const).map(t);`,
      ['Check-in now', 'No', 'Plan a future check-in', 'Yes'],
    ],
    [
      'an object of arrays',
      `const LISTS = { first: ['Define now', 'No, thank you'], second: ['Later'] } as const;
       for (const label of LISTS.first) t(label); t(LISTS.second[0]);`,
      ['Define now', 'Later', 'No, thank you'],
    ],
    [
      'a function returning one of several literals',
      `function label(busy: boolean) { return busy ? 'Saving' : 'Save'; } t(label(true));`,
      ['Save', 'Saving'],
    ],
    [
      'records, conditionals and typed tables',
      `const KINDS = { 1: 'Bar', 2: 'Club' } as const; declare const k: 1 | 2;
       t(KINDS[k]); t(k === 1 ? 'One' : 'Two');
       const TABS: Array<{ path: string; label: ShownText }> = [{ path: '/', label: 'Home' }];
       for (const tab of TABS) t(tab.label);`,
      ['Bar', 'Club', 'Home', 'One', 'Two'],
    ],
    [
      'defaults of destructured texts and entries spread into a typed table',
      `const show = ({ title = 'Untitled' }: { title?: ShownText }) => t(title);
       const BASE = { back: 'Back' } as const; const labels: Record<string, ShownText> = { ...BASE };`,
      ['Back', 'Untitled'],
    ],
    ['the product name, which is never translated', `t('Kivora'); t('Kivora Message');`, ['Kivora Message']],
  ])('finds the texts of %s', (_case, source, expected) => {
    // Requiring an empty unproven list as well means a text that is found but also reported fails
    // its row. For the bare product name it shows that the text is skipped silently, not rejected.
    expect(found(fixture(LOCALE + source))).toEqual({ texts: expected, unproven: [] });
  });

  // The third item is the source of the expression expected in the report. Without `as const`,
  // TypeScript widens ['Check-in now'] to string[], so `label` is a plain string and its literal
  // is lost. When a list is mapped with `t` itself there is no argument to point at, so `t` is
  // reported. A cast is reported although its result has the right type, since it proves nothing
  // about the value.
  it.each<[string, string, string]>([
    ['a plain string', `declare const s: string; t(s);`, 's'],
    [
      'an array that is not constant',
      `const BUTTONS = ['Check-in now']; BUTTONS.map((label) => t(label));`,
      'label',
    ],
    ['a list handed to the filter as a function', `const B = ['Yes', 'No']; B.map(t);`, 't'],
    ['an object of arrays that is not constant', `const L = { a: ['Define now'] }; t(L.a[0]);`, 'L.a[0]'],
    ['a joined text', `declare const n: number; t(\`\${n} more\`);`, '`${n} more`'],
    ['a cast', `declare const s: string; t(s as ShownText);`, 's as ShownText'],
    ['a cast of a list', `declare const s: string[]; (s as ShownText[]).map(t);`, 's as ShownText[]'],
    [
      'entries of a loose table spread into a typed one',
      `const BASE: Record<string, string> = { back: 'Back' }; const labels: Record<string, ShownText> = { ...BASE };`,
      'BASE',
    ],
    [
      'a translating function taken as one of plain strings',
      `const take = (f: (text: string) => string) => f; take(t);`,
      't',
    ],
    [
      'a table whose labels are plain strings, stored as shown texts',
      `const rows = [{ label: 'Back' }]; const shown: Array<{ label: ShownText }> = rows;`,
      'rows',
    ],
  ])('fails on %s', (_case, source, code) => {
    // Exactly one report is expected per source, so a second report for the same mistake fails
    // too. The texts are not compared here.
    expect(found(fixture(LOCALE + source)).unproven).toEqual([code]);
  });

  it('accepts texts declared as coming from outside, and collects none of them', () => {
    // LOCALE is left out: `t` is declared as an ordinary function that takes a ShownText, and the
    // source brings its own import.
    const source = `import { fromOutside } from '../common/locale';
      declare const t: (text: import('../common/locale').ShownText) => string;
      declare const answer: { day: string }; t(fromOutside(answer.day));`;
    // `answer.day` is a plain string, which the cases above expect to be reported when passed
    // bare. Here the wrapper alone keeps the unproven list empty.
    expect(found(fixture(source))).toEqual({ texts: [], unproven: [] });
  });

  it('reads the templates of Vue files with the types of their script', () => {
    // Holds one text in a bound attribute, one that reaches the template through a destructured
    // v-for over a constant list, and one loose string prop. The type of `label` is known only
    // from the script block.
    const vue = fixture(
      `<script setup lang="ts">
import type { Locale } from '../common/locale';
const props = defineProps<{ t: Locale; loose: string }>();
const lists = [{ list: 'hours', label: 'Hours format' }] as const;
</script>
<template>
  <section :aria-label="props.t('Settings')">
    <p v-for="{ label } in lists" :key="label">{{ props.t(label) }}</p>
    <p>{{ props.t(props.loose) }}</p>
  </section>
</template>`,
      'fixture/Screen.vue',
    );
    const { texts, unproven } = collectTexts([vue]);
    // 'hours' sits in the same constant list but is never passed to the filter, so it must not
    // appear.
    expect([...texts.keys()]).toEqual(['Hours format', 'Settings']);
    expect(unproven).toEqual([
      expect.objectContaining({ where: 'fixture/Screen.vue:9', code: 'props.loose' }),
    ]);
  });

  it('fails on a component that takes the filter as a function of plain strings', () => {
    // Inside this child nothing is wrong by its own types: its `t` takes any string, so passing
    // `label` on is allowed. The proof is lost where a parent hands over the real filter.
    const child = fixture(
      `<script setup lang="ts">
const props = defineProps<{ t: (text: string) => string; label: string }>();
</script>
<template><p>{{ props.t(props.label) }}</p></template>`,
      'fixture/Child.vue',
    );
    const parent = fixture(
      `<script setup lang="ts">
import type { Locale } from '../common/locale';
import Child from './Child.vue';
defineProps<{ t: Locale }>();
</script>
<template><Child :t="t" label="Hello" /></template>`,
      'fixture/Parent.vue',
    );
    expect(collectTexts([child, parent]).unproven).toEqual([
      {
        where: 'fixture/Parent.vue:6',
        code: '(t)',
        type: 'a translating function taken as (text: string) => string',
      },
    ]);
  });

  it('tells where each text was found', () => {
    const { texts } = collectTexts([
      fixture(`${LOCALE}t('Save');\nt('Save');`),
      fixture(`${LOCALE}t('Save');`, 'fixture/other.ts'),
    ]);
    // A repeated text stays one key and gathers a place for each use, in the order of files and
    // lines.
    expect(texts.get('Save')).toEqual(['fixture/code.ts:3', 'fixture/code.ts:4', 'fixture/other.ts:3']);
  });
});

describe('shipped translation tables', () => {
  // Runs once while the tests are being gathered, and the cases below share the result.
  const app = collectAppTexts();
  // A copy, so the extra texts added next do not leak into `app.texts`, which the constant-list
  // cases read to prove that the collector itself found a button.
  const collected = new Map(app.texts);
  // A text the collector already found keeps its real places; only the others are credited to the
  // list of extras.
  for (const text of EXTRA_TEXTS)
    if (!collected.has(text)) collected.set(text, ['translation/extraTexts.ts']);

  it('knows every text that reaches the filter: each is a literal or declared as coming from outside', () => {
    const unknown = app.unproven.map(({ where, code, type }) => `${where} ${code}: ${type}`);
    expect(
      unknown,
      'give each a literal type (as const, a ShownText annotation) or declare it fromOutside (common/locale.ts)',
    ).toEqual([]);
  });

  it.each([
    ['Check-in now', 'place/placeProfileDetailCtrl.ts'],
    ['Plan a future check-in', 'place/placeProfileDetailCtrl.ts'],
    ['Define now', 'home/homeCtrl.ts'],
    ['No, thank you', 'home/homeCtrl.ts'],
  ])('finds %j, a button kept in a constant list, where the list is shown', (text, file) => {
    // One place and no more: the same text shown from a second file or line fails this. The line
    // number is left open so that edits to the file do not break it.
    expect(app.texts.get(text)).toEqual([expect.stringMatching(new RegExp(`^${file}:\\d+$`))]);
  });

  // Read from disk, not through the app's loader. The values stay unknown because the cast checks
  // nothing, so the tests below test for text themselves.
  const table = (language: string): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(path.join(TABLES, `${language}.json`), 'utf8')) as Record<string, unknown>;

  it('has one file per language of the list and no other', () => {
    const files = fs.readdirSync(TABLES).filter((name) => name.endsWith('.json'));
    // Sorting both sides makes this a comparison of sets, failing on a missing file as well as a
    // surplus one. The list is spread first because sort works in place and would reorder the
    // shared array.
    expect(files.map((name) => name.replace(/\.json$/, '')).sort()).toEqual([...I18N_LANGUAGES].sort());
  });

  it.each(I18N_LANGUAGES)('%s translates every text the app shows', (language) => {
    const texts = table(language);
    // An own-property check: with `in`, a text such as 'constructor' would count as translated
    // through the object's prototype. Keys that the app no longer uses are not reported.
    const missing = [...collected.keys()].filter((text) => !Object.hasOwn(texts, text));
    expect(missing, `${language} lacks ${missing.length} texts`).toEqual([]);
  });

  it.each(I18N_LANGUAGES)('%s has no empty translation', (language) => {
    // Goes through every entry of the file, including those no collected text uses. A value that
    // is not text, or holds only spaces, counts as empty.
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
    // Missing or non-text translations are passed over here, since the two tests above report
    // them.
    const broken = [...collected.keys()].flatMap((text) => {
      const translation = texts[text];
      if (typeof translation !== 'string') return [];
      // Checked one way only: a mark in the source must survive, while one added by a translation
      // is accepted. For 'Please wait...', 'Bitte warten…' passes and 'Bitte warten' is listed
      // under '...'.
      return ENDINGS.filter(([, source, target]) => source.test(text) && !target.test(translation)).map(
        ([mark]) => `${text} (${mark}): ${translation}`,
      );
    });
    expect(broken).toEqual([]);
  });
});
