/*
 * Exercises the translation service over a test platform: when it downloads the table of
 * translations, which table it then uses, how it collects and sends untranslated texts, and how it
 * fetches the shipped texts per language. State lives in the platform's key-value store, so a test
 * seeds that store, creates the service and reads the store or the recorded requests afterwards.
 * Creating the service may already send a request, which is why answers are scripted first and
 * `settle` is awaited before the checks.
 */
import { describe, expect, it } from 'vitest';
import { createTestTools } from '../platform/testing/testTools';
import { testConfig } from '../platform/testing/testConfig';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { createI18n, I18N_LANGUAGES, LOCALES_MAX_AGE_MS, TO_TRANSLATE } from './i18n';
import { loadShippedTexts, SHIPPED_LANGUAGES, type TranslationTable } from './table';

const GET_LOCALES = 'xservices/config/request/get-locales';
const DEFINE_STRING = 'app_translate/request/define-string';
/**
 * Noon UTC on 1 June 2024, since months count from 0. Passing it as the clock makes the age of a
 * stored table exact to the millisecond.
 */
const NOW = Date.UTC(2024, 5, 1, 12);
const DAY = 86400000;

/**
 * The French texts differ on purpose: the wording of "Settings" tells which of the two tables is
 * in use.
 */
const shipped: TranslationTable = { fr: { Settings: 'Réglages (livré)' } };
const downloaded: TranslationTable = { fr: { Settings: 'Réglages' }, de: { Settings: 'Einstellungen' } };

/**
 * Returns a factory and not a finished service, so a test can script answers before creation, or
 * create a second service over the same store to imitate a restart.
 */
function setup(kv: Record<string, string> = {}, translateProcess = 0) {
  const { platform, controls } = createTestPlatform({ ready: true, kv });
  const config = testConfig({ translateProcess });
  const tools = createTestTools(platform, { config });
  const make = () =>
    createI18n({
      kv: platform.kv,
      tools,
      dialogs: platform.dialogs,
      log: platform.log,
      config,
      shipped,
      now: () => NOW,
    });
  return { controls, make };
}

/**
 * The store holds text only, so the table is kept as JSON and its date as decimal milliseconds. An
 * age of `DAY` gives a date 86400000 below `NOW`.
 */
function storedTable(ageMs: number): Record<string, string> {
  return { locales: JSON.stringify(downloaded), localesUpdate: String(NOW - ageMs) };
}

describe('initLocales', () => {
  it('uses a table stored 6 days ago without asking the service', async () => {
    const { controls, make } = setup(storedTable(6 * DAY));
    const i18n = make();
    await settle();
    expect(controls.http.to(GET_LOCALES)).toHaveLength(0);
    expect(i18n.table).toEqual(downloaded);
  });

  // A stored table counts only when it can be read and has a recent date. The last two rows carry
  // the date `NOW`, so a fresh date alone is not enough to skip the download.
  it.each([
    ['8 days old', storedTable(8 * DAY)],
    ['without its date', { locales: JSON.stringify(downloaded) }],
    ['dated but missing', { localesUpdate: String(NOW) }],
    ['unreadable', { locales: '{broken', localesUpdate: String(NOW) }],
  ])('asks the service at start-up when the stored table is %s', async (_case, kv) => {
    const { controls, make } = setup(kv);
    // No language is chosen here: creation alone has to send the request.
    make();
    await settle();
    expect(controls.http.to(GET_LOCALES)).toHaveLength(1);
    expect(controls.http.to(GET_LOCALES)[0].body).toEqual({ md5: expect.any(String) });
  });

  // The limit itself still counts as fresh; a comparison that also rejected equality would send a
  // request here.
  it('keeps a table exactly 7 days old', async () => {
    const { controls, make } = setup(storedTable(LOCALES_MAX_AGE_MS));
    make();
    await settle();
    expect(controls.http.to(GET_LOCALES)).toHaveLength(0);
  });

  it('stores and uses a downloaded table whole, replacing the shipped one', async () => {
    const { controls, make } = setup();
    // Has to come before `make`, because creation starts the download.
    controls.http.answer(GET_LOCALES, { json: { status: 'OK', locales: downloaded } });
    const i18n = make();
    await i18n.use('fr');
    await settle();
    expect(i18n.table).toEqual(downloaded);
    // Table and date are both written; without the date the next start would download again.
    expect(JSON.parse(controls.kv().locales)).toEqual(downloaded);
    expect(controls.kv().localesUpdate).toBe(String(NOW));
  });

  it.each([
    ['an answer without locales', { json: { status: 'OK' } }],
    ['locales that are not a table', { json: { status: 'OK', locales: 'none' } }],
    ['a failure', { json: { status: 'error' } }],
    ['no answer', 'transport-failure' as const],
  ])('after %s keeps the shipped table and stores nothing', async (_case, answer) => {
    // Starting from an outdated stored table separates two outcomes: the shipped texts are used,
    // not the outdated ones, yet the stored pair keeps its old text and date. The old date leaves
    // the table outdated for the next start as well.
    const stale = storedTable(8 * DAY);
    const { controls, make } = setup(stale);
    controls.http.answer(GET_LOCALES, answer);
    const i18n = make();
    await i18n.use('fr');
    await settle();
    expect(i18n.table).toEqual(shipped);
    expect(controls.kv()).toMatchObject(stale);
  });
});

describe('reset', () => {
  // Only the table and its date are removed; the pending texts and the settings share the same
  // store and must survive. The request count covers both services, and the first one had a table
  // one day old, so the single request belongs to the second.
  it('forgets the downloaded table so the next start downloads it again', async () => {
    const { controls, make } = setup({ ...storedTable(DAY), stringsToTranslate: '{}', settings: '{}' });
    make().reset();
    expect(controls.kv()).toEqual({ stringsToTranslate: '{}', settings: '{}' });
    make();
    await settle();
    expect(controls.http.to(GET_LOCALES)).toHaveLength(1);
  });
});

describe('the collection', () => {
  // French has a real translation and German an empty one. Both count as present, so neither
  // language should gain "Settings" as pending.
  const table = { fr: { Settings: 'Réglages' }, de: { Settings: '' } };

  function collecting(kv: Record<string, string> = {}) {
    // The table is spread in after `kv`, so a test can add other keys but cannot displace it. The
    // date `NOW` keeps it fresh, and the 1 switches the collection on.
    return setup({ ...kv, locales: JSON.stringify(table), localesUpdate: String(NOW) }, 1);
  }

  it('adds a text to every language whose table lacks it and stores the pending record', () => {
    const { controls, make } = collecting();
    const i18n = make();
    i18n.collect('Settings');
    // Blank text is ignored; otherwise each language would gain an entry for it.
    i18n.collect('   ');
    const pending = JSON.parse(controls.kv().stringsToTranslate) as Record<string, Record<string, string>>;
    // Every language gets a record in the order of `I18N_LANGUAGES`, even when nothing is pending
    // for it.
    expect(Object.keys(pending)).toEqual([...I18N_LANGUAGES]);
    expect(pending.fr).toEqual({});
    expect(pending.de).toEqual({});
    expect(pending.ja).toEqual({ Settings: '' });
  });

  // Stored entries are kept next to new ones. A stored language outside the known list, here `xx`,
  // is preserved but receives no new texts, while one absent from the stored record, such as `ar`,
  // starts empty and does.
  it('merges the stored pending record into the fresh one', () => {
    const { make } = collecting({
      stringsToTranslate: JSON.stringify({ it: { Save: '' }, xx: { Old: '' } }),
    });
    const i18n = make();
    i18n.collect('Cancel');
    const pending = i18n.pendingStrings();
    expect(pending.it).toEqual({ Save: '', Cancel: '' });
    expect(pending.xx).toEqual({ Old: '' });
    expect(pending.ar).toEqual({ Cancel: '' });
  });

  it('collects nothing while the switch is off', () => {
    const { controls, make } = setup();
    make().collect('Settings');
    expect(controls.kv().stringsToTranslate).toBeUndefined();
  });

  it('sends the pending record with the extra texts to the translation service', async () => {
    const { controls, make } = collecting();
    controls.http.answer(DEFINE_STRING, { json: { status: 'OK' } });
    const i18n = make();
    i18n.collect('Settings');
    i18n.sendStrings();
    await settle();
    const [request] = controls.http.to(DEFINE_STRING);
    expect(request.url).toBe(`https://translate.service.test/${DEFINE_STRING}`);
    // The record travels as JSON text inside the body, so it needs a second parse.
    const strings = JSON.parse((request.body as { strings: string }).strings) as Record<
      string,
      Record<string, string>
    >;
    // Key order is checked too: collected texts come first, then the extra ones. French already
    // has "Settings" and sends the extra texts alone.
    expect(Object.keys(strings.ja)).toEqual(['Settings', ...TO_TRANSLATE]);
    expect(Object.keys(strings.fr)).toEqual(TO_TRANSLATE);
    expect(controls.dialogs.alerts()).toEqual([]);
  });

  // Both kinds of failure end in the same single message, so no general error alert may appear
  // beside it.
  it.each([
    ['a failure', { json: { status: 'error' } }],
    ['no answer', 'transport-failure' as const],
  ])('after %s shows only the plain alert "i18n Strings sent"', async (_case, answer) => {
    const { controls, make } = collecting();
    controls.http.answer(DEFINE_STRING, answer);
    make().sendStrings();
    await settle();
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual(['i18n Strings sent']);
  });

  it('counts the words of each language’s pending texts', async () => {
    // " Save it " counts as two words despite its outer spaces, and "Go" as one, which makes the 3
    // expected for French. Arabic has only the collected "Settings" and so counts 1.
    const { controls, make } = setup(
      { stringsToTranslate: JSON.stringify({ fr: { ' Save it ': '', Go: '' } }) },
      1,
    );
    const i18n = make();
    await i18n.use('');
    i18n.collect('Settings');
    i18n.countWords();
    const [alert] = controls.dialogs.alerts();
    expect(alert.message).toMatch(/^Words to translate: ar: 1, da: 1, /);
    // The shipped table translates "Settings" into French, so French waits for the two stored texts only.
    expect(alert.message).toContain('fr: 3, ');
    // Each entry ends with a comma and a space, the last one included.
    expect(alert.message.endsWith('zh-hans: 1, ')).toBe(true);
  });
});

describe('use: the shipped texts of the language in use', () => {
  // Here `shipped` is a loader and not a ready table. It notes each language before loading it, so
  // `asked` shows the number and order of fetches, while the texts themselves are the real shipped
  // ones.
  function withLoader(kv: Record<string, string> = {}, translateProcess = 0) {
    const { platform, controls } = createTestPlatform({ ready: true, kv });
    const config = testConfig({ translateProcess });
    const asked: string[] = [];
    const i18n = createI18n({
      kv: platform.kv,
      tools: createTestTools(platform, { config }),
      dialogs: platform.dialogs,
      log: platform.log,
      config,
      shipped: (language) => {
        asked.push(language);
        return loadShippedTexts(language);
      },
      now: () => NOW,
    });
    return { i18n, asked, controls };
  }

  // The third column serves twice: as the languages fetched and as the keys the table ends up
  // with, so English must not leave even an empty entry.
  it.each<[string, string, string[]]>([
    ['French fetches French only', 'fr', ['fr']],
    ['English needs no table', 'en', []],
    ['no language chosen yet is English', '', []],
  ])('%s', async (_case, language, fetched) => {
    const { i18n, asked } = withLoader();
    await i18n.use(language);
    expect(asked).toEqual(fetched);
    expect(Object.keys(i18n.table)).toEqual(fetched);
  });

  it('fetches a language once however often it is asked for, and keeps the earlier ones', async () => {
    const { i18n, asked } = withLoader();
    // Both calls start before either load has finished, so the second has to share the load in
    // progress. The later call for French covers the other case, a load already completed.
    await Promise.all([i18n.use('fr'), i18n.use('fr')]);
    await i18n.use('de');
    await i18n.use('fr');
    expect(asked).toEqual(['fr', 'de']);
    // Only requires that some translation exists, so rewording a shipped text does not break the
    // test.
    expect(i18n.table.fr.Settings).not.toBe('Settings');
    expect(i18n.table.de.Settings).not.toBe('Settings');
  });

  it('fetches nothing while a fresh table of the service is in use', async () => {
    const { i18n, asked } = withLoader(storedTable(DAY));
    await i18n.use('fr');
    expect(asked).toEqual([]);
    expect(i18n.table).toEqual(downloaded);
  });

  // With the collection on, choosing French alone loads all languages. Otherwise "Settings" would
  // look untranslated wherever the table had not been fetched.
  it('fetches every language for the collection, which then finds only what each one lacks', async () => {
    const { i18n, asked } = withLoader({}, 1);
    await i18n.use('fr');
    // Sorted because the order of fetching does not matter; the copies keep `sort` from reordering
    // the shared list in place.
    expect([...asked].sort()).toEqual([...I18N_LANGUAGES].sort());
    i18n.collect('Settings');
    i18n.collect('A text no table has');
    const pending = i18n.pendingStrings();
    for (const language of I18N_LANGUAGES) {
      // The absence of "Settings" shows that each shipped table has it. The second argument names
      // the language when a check fails.
      expect(pending[language], language).toEqual({ 'A text no table has': '' });
    }
  });

  it('leaves a table it cannot fetch in English, logs it, and tries again at the next use', async () => {
    const { platform, controls } = createTestPlatform({ ready: true });
    const config = testConfig();
    let fail = true;
    const i18n = createI18n({
      kv: platform.kv,
      tools: createTestTools(platform, { config }),
      dialogs: platform.dialogs,
      log: platform.log,
      config,
      // Reads `fail` at each call, so flipping the variable lets the same service succeed on its
      // next attempt.
      shipped: (language) => (fail ? Promise.reject(new Error('offline')) : loadShippedTexts(language)),
    });
    // The rejected load must not reach the caller: `use` resolves, and the failure shows only in
    // the log and the empty table.
    await i18n.use('fr');
    expect(i18n.table).toEqual({});
    expect(controls.logLines().join('\n')).toContain('Translations of fr could not be loaded');
    fail = false;
    // Succeeds only if the failed load was not remembered as done, unlike a successful one, which
    // is never repeated.
    await i18n.use('fr');
    expect(Object.keys(i18n.table)).toEqual(['fr']);
  });
});

describe('the shipped tables', () => {
  it('hold one loadable map for each of the 23 languages, none for English', async () => {
    // The left side is compared unsorted, so `SHIPPED_LANGUAGES` itself has to be in sorted order.
    expect(SHIPPED_LANGUAGES).toEqual([...I18N_LANGUAGES].sort());
    for (const language of SHIPPED_LANGUAGES) {
      expect(typeof (await loadShippedTexts(language)), language).toBe('object');
    }
    expect(await loadShippedTexts('en')).toBeNull();
  });
});
