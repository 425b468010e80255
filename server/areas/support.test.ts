// @vitest-environment node
import { sqlRows, sqlRun } from '../store/inspection.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_TABLES_DIR, readLocales } from '../accounts/locales.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';

/**
 * Exercises the supporting routes over a running test service: the collection of untranslated
 * texts with its limits, the language tables, bug and account reports, place suggestions and push
 * registrations. A test starts a service, posts as a member or with another credential, and then
 * mostly reads the tables by SQL, because the answers alone do not show what was stored. The
 * service and the temporary folders are kept in shared variables, which afterEach closes and
 * removes. Time stands still at NOW, except in the tests about bytes, which move a clock of their
 * own to reach the next day.
 */
const NOW = Date.UTC(2026, 5, 12, 20, 30);

let running: TestService | undefined;
const folders: string[] = [];
afterEach(async () => {
  await running?.close();
  running = undefined;
  // splice(0) empties the list while handing over its folders, so each is removed once and the
  // next test begins with none. With force, a folder that is already gone raises no error.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Collecting is switched on by default, and env is spread after it so that a test can switch it
 * off again with COLLECT_TEXTS "0".
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  running = await startTestService({ now: () => NOW, env: { COLLECT_TEXTS: '1', ...env } });
  return running;
}

/**
 * Reads the running service's own store, so it needs a started service and sees what the requests
 * really wrote.
 */
async function rows(test: TestService, sql: string): Promise<unknown[]> {
  return await sqlRows(test.service.context.store, sql);
}

describe('the translation collection', () => {
  it("stores the untranslated texts a member's app reports, once each", async () => {
    const test = await start();
    // The texts are the keys and their translations are empty. The third key is no language code:
    // it is left out without failing the request, so three rows are expected.
    const strings = JSON.stringify({
      fr: { 'Edit profile': '', 'Who I want to see ?': '' },
      de: { 'Edit profile': '' },
      'not a language!': { Ignored: '' },
    });
    const { md5 } = await addMember(test.service.context);
    expect(await test.post('app_translate/request/define-string', { md5, strings })).toMatchObject({
      status: 'OK',
    });
    // The same report again must leave the table as it was, which the exact list of rows below
    // proves.
    await test.post('app_translate/request/define-string', { md5, strings });
    expect(await rows(test, 'SELECT lang, text FROM untranslated_strings ORDER BY lang, text')).toEqual([
      { lang: 'de', text: 'Edit profile' },
      { lang: 'fr', text: 'Edit profile' },
      { lang: 'fr', text: 'Who I want to see ?' },
    ]);
  });

  // "[]" is valid JSON but not an object of languages, so parsing without an error is not enough
  // to be accepted.
  it.each([
    ['not JSON', '{fr:'],
    ['a list', '[]'],
    ['missing', undefined],
  ])('answers "error" to strings that are %s', async (_case, strings) => {
    const test = await start();
    const { md5 } = await addMember(test.service.context);
    expect(await test.post('app_translate/request/define-string', { md5, strings })).toEqual({
      status: 'error',
    });
  });

  // Builds the strings field as the app sends it, with distinct texts for French. Calls that must
  // not repeat each other's texts need different prefixes.
  function manyTexts(count: number, prefix: string): string {
    const texts: Record<string, string> = {};
    for (let i = 0; i < count; i += 1) texts[`${prefix} ${i}`] = '';
    return JSON.stringify({ fr: texts });
  }
  const storedCount = async (test: TestService) =>
    ((await rows(test, 'SELECT COUNT(*) AS n FROM untranslated_strings'))[0] as { n: number }).n;

  // The first two cases run with collecting on, so the credential alone decides; the third has a
  // valid member and is refused by the setting. "as const" keeps the literal types that the
  // comparison with who relies on.
  it.each([
    ['the anonymous token', 'anonymous', {}, 'invalidAccount'],
    ['no credential', 'none', {}, 'invalidAccount'],
    ['a member while the installation collects nothing', 'member', { COLLECT_TEXTS: '0' }, 'error'],
  ] as const)('stores nothing sent with %s', async (_case, who, env, status) => {
    const test = await start(env);
    const md5 =
      who === 'member'
        ? (await addMember(test.service.context)).md5
        : who === 'anonymous'
          ? test.settings.anonymousToken
          : undefined;
    const answer = await test.post('app_translate/request/define-string', {
      md5,
      strings: manyTexts(100, 'x'),
    });
    // Both the answer and the table are checked, since a refusal could still have left rows
    // behind.
    expect(answer).toEqual({ status });
    expect(await storedCount(test)).toBe(0);
  });

  it('stores at most its cap per request and in all, however many members send texts', async () => {
    const test = await start({ UNTRANSLATED_PER_REQUEST: '300', UNTRANSLATED_TEXTS_MAX: '1000' });
    const members = await Promise.all(Array.from({ length: 5 }, () => addMember(test.service.context)));
    // 7800 texts against a cap of 300 per request: the request is not refused, but cut to 300, and
    // the answer tells how many were stored.
    const first = await test.post('app_translate/request/define-string', {
      md5: members[0].md5,
      strings: manyTexts(7800, 'flood 0'),
    });
    expect(first).toEqual({ status: 'OK', stored: 300 });
    // Sent one after another with prefixes "flood 1" to "flood 5", none of which repeats "flood
    // 0". At 300 each they would bring the table to 1800, so the total of 1000 is what stops them.
    for (const [i, member] of members.entries())
      await test.post('app_translate/request/define-string', {
        md5: member.md5,
        strings: manyTexts(7800, `flood ${i + 1}`),
      });
    expect(await storedCount(test)).toBe(1000);
  });
});

describe('the bytes of the collected texts', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  let clock = NOW;

  async function startWithClock(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
    // Set back at each start, because the test of the member's daily bytes leaves the clock a day
    // ahead.
    clock = NOW;
    running = await startTestService({ now: () => clock, env: { COLLECT_TEXTS: '1', ...env } });
    return running;
  }

  /** `count` long texts, in characters of two UTF-8 bytes each. */
  function heavyTexts(count: number, prefix: string): string {
    const texts: Record<string, string> = {};
    // The accented letter takes two bytes, so a text is a little over 2000 bytes but only about
    // 1000 characters. A limit that counted characters would let through nearly twice the bytes.
    for (let i = 0; i < count; i += 1) texts[`${prefix} ${i} ${'é'.repeat(1000)}`] = '';
    return JSON.stringify({ fr: texts });
  }

  // Counts language and text together in UTF-8 bytes, the measure the limits are compared with
  // below. The length of the strings would count each accented letter as one.
  async function storedBytes(test: TestService): Promise<number> {
    const stored = (await rows(test, 'SELECT lang, text FROM untranslated_strings')) as {
      lang: string;
      text: string;
    }[];
    return stored.reduce((sum, { lang, text }) => sum + Buffer.byteLength(lang) + Buffer.byteLength(text), 0);
  }

  const define = (test: TestService, md5: string, strings: string) =>
    test.post('app_translate/request/define-string', { md5, strings });

  it("holds one member's flood of long texts to the member's bytes of the day", async () => {
    const test = await startWithClock();
    const { md5 } = await addMember(test.service.context);
    // Eight requests of 200 texts come to about 3.2 million bytes. Each still answers OK: texts
    // beyond the limit are dropped without an error.
    for (let i = 0; i < 8; i += 1)
      expect((await define(test, md5, heavyTexts(200, `flood ${i}`))).status).toBe('OK');
    const held = await storedBytes(test);
    expect(held).toBeLessThanOrEqual(test.settings.limits.untranslatedBytesPerMember);
    // The lower bound shows that the allowance is really used up. One text with its language takes
    // about 2015 bytes at most, so a gap below 2100 means that no further text would have fitted,
    // or hardly one.
    expect(held).toBeGreaterThan(test.settings.limits.untranslatedBytesPerMember - 2100);
    // The next day the member has a day's bytes again.
    clock += DAY_MS;
    await define(test, md5, heavyTexts(200, 'next day'));
    // At about 2014 bytes a text, more than 100,000 new bytes means at least 50 of the 200 texts
    // were stored, which a spent allowance would not permit.
    expect(await storedBytes(test)).toBeGreaterThan(held + 100_000);
  });

  it('holds the whole table to its bytes, however many members send texts', async () => {
    // The six members together send about 2.4 million bytes, eight times this limit for the table.
    const test = await startWithClock({ UNTRANSLATED_BYTES_MAX: '300000' });
    const members = await Promise.all(Array.from({ length: 6 }, () => addMember(test.service.context)));
    for (const [i, member] of members.entries())
      await define(test, member.md5, heavyTexts(200, `member ${i}`));
    expect(await storedBytes(test)).toBeLessThanOrEqual(300_000);
    // The same margin as for one member: the table is filled to within about one text of its
    // limit, not stopped early.
    expect(await storedBytes(test)).toBeGreaterThan(300_000 - 2100);
  });

  it('stores every text of the app in every language for one member, and sending them again costs nothing', async () => {
    // No limits are passed, so this checks that the default ones leave room for a member reporting
    // the app's complete set of texts.
    const test = await startWithClock();
    const { md5 } = await addMember(test.service.context);
    const tables = readLocales(CLIENT_TABLES_DIR) ?? {};
    const languages = Object.keys(tables);
    // Guards the rest of the test: with no tables found, the loops below would have nothing to
    // send.
    expect(languages.length).toBeGreaterThan(20);
    // The keys of the first table serve for all languages, so each language reports the same set
    // of texts.
    const texts = Object.fromEntries(Object.keys(tables[languages[0]!]!).map((text) => [text, ''] as const));
    // Three times over, one language a request: the app sends what waits until it is translated.
    for (let round = 0; round < 3; round += 1)
      for (const lang of languages)
        expect((await define(test, md5, JSON.stringify({ [lang]: texts }))).status).toBe('OK');
    const count = async () =>
      ((await rows(test, 'SELECT COUNT(*) AS n FROM untranslated_strings'))[0] as { n: number }).n;
    // Exactly one row for each pair of language and text, although each pair was sent three times.
    expect(await count()).toBe(languages.length * Object.keys(texts).length);
    const before = await count();
    // The clock has not moved, so this falls on the same day as the three rounds. That the new
    // text is still stored shows the repeats did not use up the member's bytes.
    await define(test, md5, JSON.stringify({ fr: { 'A text added later': '' } }));
    expect(await count()).toBe(before + 1);
  });
});

describe('the translation tables', () => {
  function tables(files: Record<string, string>): string {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-tables-'));
    // Noted before the files are written, so the folder is removed even if a write fails.
    folders.push(folder);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
    return folder;
  }

  // The language is the file name without ".json". The number under Count, the text file and the
  // unreadable "broken.json" are each left out without spoiling the other tables.
  it('reads every language table, keeping only text translations', async () => {
    const folder = tables({
      'fr.json': JSON.stringify({ Save: 'Enregistrer', Count: 3 }),
      'zh-hans.json': JSON.stringify({ Save: '保存' }),
      'notes.txt': 'not a table',
      'broken.json': '{',
    });
    expect(readLocales(folder)).toEqual({ fr: { Save: 'Enregistrer' }, 'zh-hans': { Save: '保存' } });
  });

  // The folders are made inside the test, through functions. Made while the table of cases is
  // built, they would be removed by the first afterEach, and the second case would then pass only
  // because its folder was gone.
  it.each([
    ['no folder', () => path.join(os.tmpdir(), 'kivora-no-such-tables')],
    ['only empty tables', () => tables({ 'fr.json': '{}', 'de.json': '{}' })],
  ])('gives nothing for %s, so the app keeps its own table', (_case, folder) => {
    expect(readLocales(folder())).toBeUndefined();
  });

  it('answers get-locales to a signed-out app', async () => {
    const test = await start();
    const answer = await test.post('xservices/config/request/get-locales', {
      md5: test.settings.anonymousToken,
    });
    expect(answer.status).toBe('OK');
    // The locales may be absent, as readLocales can give nothing; the app then keeps its own
    // table, so a plain OK is a valid answer too.
    if ('locales' in answer) expect(typeof answer.locales).toBe('object');
  });
});

describe('member reports', () => {
  it('stores a bug report with the device it came from', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    const answer = await test.post('xservices/bug/add-bug', {
      md5: member.md5,
      language: 'fr',
      description: '  The map does not open  ',
      device: { model: 'Pixel 8', platform: 'Android', version: '15' },
      version: '1.0.0',
    });
    expect(answer).toEqual({ status: 'OK' });
    // The stored description has lost its outer spaces, and app_version comes from the version
    // beside the device, not from the device's own "15".
    expect(
      await rows(
        test,
        'SELECT uid, language, description, device_model, device_platform, app_version FROM bugs',
      ),
    ).toEqual([
      {
        uid: member.uid,
        language: 'fr',
        description: 'The map does not open',
        device_model: 'Pixel 8',
        device_platform: 'Android',
        app_version: '1.0.0',
      },
    ]);
    // Trimmed, this description is empty, so it is refused like one that was not written.
    expect(await test.post('xservices/bug/add-bug', { md5: member.md5, description: '   ' })).toEqual({
      status: 'error',
    });
  });

  // The bodies are functions because the uids exist only once the test has added its members. The
  // second case sends both numbers as text, and its reason "0" makes sure that zero is taken as a
  // real reason.
  it.each([
    ['a valid reason', (target: number) => ({ target_uid: target, reason: 2 }), 'OK'],
    ['a reason as text', (target: number) => ({ target_uid: String(target), reason: '0' }), 'OK'],
    ['reason 4', (target: number) => ({ target_uid: target, reason: 4 }), 'error'],
    ['an unknown account', () => ({ target_uid: 987654, reason: 1 }), 'error'],
    ['oneself', (_target: number, own: number) => ({ target_uid: own, reason: 1 }), 'error'],
  ])('report-account with %s answers %s', async (_case, body, status) => {
    const test = await start();
    const member = await addMember(test.service.context);
    const target = await addMember(test.service.context);
    const answer = await test.post('xservices/report/request/report-account', {
      md5: member.md5,
      uid: target.uid,
      ...body(target.uid, member.uid),
    });
    expect(answer.status).toBe(status);
    // The uid in the reports table is the member who reports, not the account reported. A refused
    // report must leave no row.
    expect(await rows(test, 'SELECT uid FROM reports')).toEqual(status === 'OK' ? [{ uid: member.uid }] : []);
  });

  // A blank city is accepted, while the name and the country are required. "XX" and "ZZ" have the
  // right form but are refused, so two letters are not enough; "ax" shows that lower case is
  // accepted.
  it.each([
    [{ spotName: 'Bar Alto', city: 'Lisbon', country: 'PT' }, 'OK'],
    [{ spotName: 'Bar Alto', city: '   ', country: 'PT' }, 'OK'],
    [{ spotName: 'Bar Alto', city: 'Lisbon', country: '' }, 'error'],
    [{ spotName: '', city: 'Lisbon', country: 'PT' }, 'error'],
    [{ spotName: 'Bar Alto', city: 'Lisbon', country: 'XX' }, 'error'],
    [{ spotName: 'Bar Alto', city: 'Lisbon', country: 'ZZ' }, 'error'],
    [{ spotName: 'Bar Alto', city: 'Lisbon', country: 'ax' }, 'OK'],
  ])('a place suggestion %j answers %s', async (fields, status) => {
    const test = await start();
    const member = await addMember(test.service.context);
    expect((await test.post('xservices/place/request/suggest', { md5: member.md5, ...fields })).status).toBe(
      status,
    );
    expect(await rows(test, 'SELECT spot_name FROM suggestions')).toHaveLength(status === 'OK' ? 1 : 0);
  });
});

describe('push registrations', () => {
  it('keeps one registration per device, with the member who registered it last', async () => {
    const test = await start();
    const first = await addMember(test.service.context);
    const second = await addMember(test.service.context);
    // Both members use the same device id on purpose, so that a second registration competes for
    // the same row.
    const register = (md5: string, token: string) =>
      test.post('xservices/push/request/register', { md5, type: 'gcm', token, device_id: 'device-1' });
    expect(await register(first.md5, 'token-a')).toEqual({ status: 'OK' });
    // Another account naming the same device id takes it, with its own token: the first member's
    // notifications never reach that token, and the first phone takes the device back at its next start.
    expect(await register(second.md5, 'token-b')).toEqual({ status: 'OK' });
    // The exact list proves that the row changed hands: a second row for the same device would
    // fail here.
    expect(await rows(test, 'SELECT device_id, uid, token FROM push_registrations')).toEqual([
      { device_id: 'device-1', uid: second.uid, token: 'token-b' },
    ]);
    expect(await register(first.md5, 'token-c')).toEqual({ status: 'OK' });
    expect(await rows(test, 'SELECT device_id, uid, token FROM push_registrations')).toEqual([
      { device_id: 'device-1', uid: first.uid, token: 'token-c' },
    ]);
    // Set directly in the table, as the test needs a badge other than 0 to tell whether a reset
    // took effect.
    await sqlRun(test.service.context.store, 'UPDATE push_registrations SET badge = 4');
    // Only the device's member clears its badge.
    await test.post('xservices/push/request/reset-badge', { md5: second.md5, device_id: 'device-1' });
    expect(await rows(test, 'SELECT badge FROM push_registrations')).toEqual([{ badge: 4 }]);
    await test.post('xservices/push/request/reset-badge', { md5: first.md5, device_id: 'device-1' });
    expect(await rows(test, 'SELECT badge FROM push_registrations')).toEqual([{ badge: 0 }]);
  });

  it('lets the device go to another member once its member deletes the account', async () => {
    const test = await start();
    const first = await addMember(test.service.context);
    const second = await addMember(test.service.context);
    const register = (md5: string, token: string) =>
      test.post('xservices/push/request/register', { md5, type: 'gcm', token, device_id: 'device-1' });
    await register(first.md5, 'token-a');
    expect(await test.post('xservices/user/request/delete-account', { md5: first.md5 })).toMatchObject({
      status: 'OK',
    });
    await register(second.md5, 'token-b');
    // Checks the final state only: one row for the device, owned by second, with nothing left of
    // the deleted account's registration.
    expect(await rows(test, 'SELECT device_id, uid, token FROM push_registrations')).toEqual([
      { device_id: 'device-1', uid: second.uid, token: 'token-b' },
    ]);
  });

  // Each case breaks one field: an unknown type, an empty token, no device id. The types accepted
  // elsewhere in these tests are "gcm" only, so "apn" appears here just in refused requests.
  it.each([
    [{ type: 'fcm', token: 't', device_id: 'd' }],
    [{ type: 'apn', token: '', device_id: 'd' }],
    [{ type: 'apn', token: 't' }],
  ])('refuses the registration %j', async (fields) => {
    const test = await start();
    const member = await addMember(test.service.context);
    expect(await test.post('xservices/push/request/register', { md5: member.md5, ...fields })).toEqual({
      status: 'error',
    });
  });
});
