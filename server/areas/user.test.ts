// @vitest-environment node
import { sqlRows, sqlRun } from '../store/inspection.ts';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import type { OwnRecord } from '../records/profile.ts';
import { facebookSignIn, register, registrationBody } from '../testing/accounts.ts';
import { issueFacebookToken, type FacebookIdentity } from '../security/facebookTokens.ts';

/**
 * Date.UTC counts months from 0, so 5 is June: the clock stands at 20:30 UTC on 12 June 2026. The
 * age limits and the token expiry below are worked out from this moment, so moving it changes
 * which cases pass.
 */
const NOW = Date.UTC(2026, 5, 12, 20, 30);
const USER = 'xservices/user/request';

/**
 * Holds the service of the current test so that afterEach can close it even when an expectation
 * fails halfway. It is cleared afterwards, so a later test that starts no service does not close
 * the old one twice.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function start(): Promise<TestService> {
  running = await startTestService({ now: () => NOW });
  return running;
}

/**
 * Adds the token that requests without a member send in the md5 field. It comes after the spread,
 * so it replaces an md5 already present in the body.
 */
function anonymous(test: TestService, body: Record<string, unknown>) {
  return { ...body, md5: test.settings.anonymousToken };
}

describe('registration and sign-in by e-mail', () => {
  it('registers, signs in, signs in again by credential and is refused after deleting the account', async () => {
    const test = await start();
    const { post } = test;
    const registered = await register(test, { email: 'Ana.Silva@example.test', userName: 'Ana' });
    expect(registered.md5).toMatch(/^[0-9a-f]{32}$/);
    // toMatchObject compares only the keys listed here, so the answer may carry more fields
    // without failing.
    expect(registered.answer.user).toMatchObject({
      uid: registered.uid,
      type: 'user',
      userName: 'Ana',
      email: 'Ana.Silva@example.test',
      md5: registered.md5,
      privacyCanSeeMe: 1,
      profile: { sex: 1, sexualOrientation: 1, birthday: '', height: '', cguAccept: true, description: '' },
      photoMain: [],
      photosStd: [],
      photosPrivate: [],
    });
    // Searching the serialised answer finds the password under whatever key it might be echoed.
    expect(JSON.stringify(registered.answer)).not.toContain(registered.password);

    // The address was registered with capitals and is typed here in lower case, so this also shows
    // that sign-in ignores case.
    const login = await post(
      `${USER}/login-account`,
      anonymous(test, { username: 'ana.silva@example.test', password: registered.password }),
    );
    expect(login.status).toBe('OK');
    const loginUser = login.user as { md5: string; uid: number };
    expect(loginUser.uid).toBe(registered.uid);
    expect(loginUser.md5).toMatch(/^[0-9a-f]{32}$/);
    // A password sign-in issues a credential of its own instead of handing out the one from
    // registration.
    expect(loginUser.md5).not.toBe(registered.md5);

    // Signing in by credential returns the same md5 and does not replace it. The ownRecord helper
    // further down relies on this to read an account repeatedly with one md5.
    const again = await post(`${USER}/md5-login-account`, { md5: loginUser.md5 });
    expect(again).toMatchObject({ status: 'OK', user: { uid: registered.uid, md5: loginUser.md5 } });

    expect(await post(`${USER}/delete-account`, { md5: loginUser.md5 })).toEqual({ status: 'OK' });
    // Deletion was asked for with one credential, yet the one from registration must stop working
    // too.
    for (const md5 of [loginUser.md5, registered.md5]) {
      expect(await post(`${USER}/md5-login-account`, { md5 })).toEqual({ status: 'invalidAccount' });
    }
    expect(
      await post(
        `${USER}/login-account`,
        anonymous(test, { username: registered.email, password: registered.password }),
      ),
    ).toEqual({ status: 'invalidInfos' });
    // The address becomes free again once the account is gone. check-username takes the e-mail
    // address in its userName field.
    expect(await post(`${USER}/check-username`, anonymous(test, { userName: registered.email }))).toEqual({
      status: 'OK',
      isFree: true,
    });
  });

  // The four cases share one answer, so a caller cannot tell a wrong password from an address that
  // has no account.
  it.each([
    ['a wrong password', 'known@example.test', 'not the password'],
    ['an unknown e-mail', 'nobody@example.test', 'secret password'],
    ['an empty password', 'known@example.test', ''],
    ['a malformed e-mail', 'known@', 'secret password'],
  ])('answers "invalidInfos" to %s', async (_case, username, password) => {
    const test = await start();
    await register(test, { email: 'known@example.test', password: 'secret password' });
    expect(await test.post(`${USER}/login-account`, anonymous(test, { username, password }))).toEqual({
      status: 'invalidInfos',
    });
  });

  it('refuses a second account for an address, whatever its case, and tells check-username', async () => {
    const test = await start();
    await register(test, { email: 'taken@example.test' });
    expect(
      await test.post(`${USER}/check-username`, anonymous(test, { userName: 'TAKEN@example.test' })),
    ).toEqual({ status: 'OK', isFree: false });
    expect(
      await test.post(`${USER}/check-username`, anonymous(test, { userName: 'free@example.test' })),
    ).toEqual({
      status: 'OK',
      isFree: true,
    });
    // Registration must refuse the address by itself, in yet another mix of capitals, because an
    // app may skip check-username or lose a race after it.
    const again = await test.post(
      `${USER}/register-account`,
      anonymous(test, registrationBody({ email: 'Taken@Example.test' })),
    );
    expect(again).toEqual({ status: 'nonFreeUsername' });
  });

  // The password rows sit on both sides of the limit: 5 characters fail and 6 pass, and six spaces
  // count as six characters because passwords are not trimmed. Only the status is compared, so a
  // row says nothing about what gets stored.
  it.each([
    ['a 5-character password', { password: '12345' }, 'error'],
    ['a 6-character password', { password: '123456' }, 'OK'],
    ['a password of spaces only', { password: '      ' }, 'OK'],
    ['a capital in the domain', { email: 'case@Example.test' }, 'OK'],
    ['a long top-level domain', { email: 'x@example.photography' }, 'OK'],
    ['a plus-tag', { email: 'first+tag@example.com' }, 'OK'],
    ['a space in the address', { email: 'first tag@example.com' }, 'error'],
    ['no domain', { email: 'first@' }, 'error'],
    ['a user name starting with a digit', { userName: '1abc' }, 'error'],
    ['an accented user name with a space and digits', { userName: 'Élodie 22' }, 'OK'],
    ['terms not accepted', { profile: { cguAccept: false } }, 'error'],
    ['no sex given', { profile: { sex: 0 } }, 'error'],
    ['sex as decimal text', { profile: { sex: '2', sexualOrientation: '4' } }, 'OK'],
  ])('registration with %s answers %s', async (_case, fields, status) => {
    const test = await start();
    const answer = await test.post(`${USER}/register-account`, anonymous(test, registrationBody(fields)));
    expect(answer.status).toBe(status);
  });

  it('keeps the registration choices: privacy, consents and position', async () => {
    const test = await start();
    const { uid } = await register(test, {
      privacyCanSeeMe: 2,
      profile: { sex: 2, sexualOrientation: 2, sendEmailAccept: true },
      location: { latitude: 38.71, longitude: -9.14 },
    });
    // The position is checked in the stored row first and then in the sign-in answer, which tells
    // a failure to save from a failure to report.
    const row = await test.service.context.store.members.memberByUid(uid);
    expect(row).toMatchObject({ latitude: 38.71, longitude: -9.14 });
    // No password was given to register above, so this sign-in depends on the helper's default
    // being the same text.
    const own = await test.post(
      `${USER}/login-account`,
      anonymous(test, { username: row?.email, password: 'secret password' }),
    );
    expect(own.user).toMatchObject({
      privacyCanSeeMe: 2,
      profile: { sex: 2, sexualOrientation: 2, sendEmailAccept: true },
      location: { latitude: 38.71, longitude: -9.14 },
    });
  });

  it('keeps a search record only when it is small, and registers without one too deep to write out', async () => {
    const test = await start();
    // Each repetition opens an object and an array, giving 10,000 nested levels in 40,001
    // characters. The text is assembled by hand because JSON.stringify recurses and could overflow
    // the stack on such a value.
    const deep = `${'{"a":['.repeat(5_000)}1${']}'.repeat(5_000)}`;
    // Each row holds a label, the search as raw JSON text and the record expected back. The "too
    // long" text comes to 5,011 characters, and both oversized records are expected to come back
    // as an empty one.
    const cases: [string, string, unknown][] = [
      ['kept', JSON.stringify({ age: { from: '20', to: '30' } }), { age: { from: '20', to: '30' } }],
      ['too long', JSON.stringify({ text: 'x'.repeat(5_000) }), {}],
      ['too deep', deep, {}],
    ];
    for (const [label, search, stored] of cases) {
      // A marker stands where the search belongs, and the raw text replaces it, quotes included,
      // after serialising. The deep record thus reaches the server without ever being an object
      // here, which is also why fetch is called directly.
      const body = JSON.stringify(anonymous(test, registrationBody({ search: '<search>' })));
      const response = await fetch(`${test.url}/${USER}/register-account`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body.replace('"<search>"', search),
      });
      const answer = (await response.json()) as { status: string; user?: { search: unknown } };
      // Status and search are compared together under the case label, since an oversized search
      // must be dropped without failing the registration.
      expect([answer.status, answer.user?.search], label).toEqual(['OK', stored]);
    }
  });

  it('stores the credential and the password only as hashes', async () => {
    const test = await start();
    const registered = await register(test, { password: 'a very memorable password' });
    const login = await test.post(
      `${USER}/login-account`,
      anonymous(test, { username: registered.email, password: registered.password }),
    );
    const md5 = (login.user as { md5: string }).md5;
    // Two credentials, one from registration and one from sign-in, are looked for along with the
    // password, so both ways of issuing are covered.
    const secrets = [registered.md5, md5, registered.password];
    const { store } = test.service.context;
    if (test.settings.databaseUrl) {
      // PostgreSQL keeps no file here: every row of every table of the service's schema is read.
      const tables = await sqlRows<{ name: string }>(
        store,
        'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
      );
      // Guards against an empty or wrong schema, where the loop below would find no secret simply
      // because it read nothing of interest.
      expect(tables.map((table) => table.name)).toContain('credentials');
      for (const { name } of tables) {
        const text = JSON.stringify(await sqlRows(store, `SELECT * FROM ${name}`));
        for (const secret of secrets) expect(text, name).not.toContain(secret);
      }
    } else {
      // In write-ahead mode recent rows may still sit in the log file. The checkpoint moves them
      // into the main database file and empties the log, so the bytes read below include what was
      // just written.
      await sqlRun(store, 'PRAGMA wal_checkpoint(TRUNCATE)');
      const dataDir = test.settings.dataDir;
      // The prefix also matches the side files SQLite keeps next to the database under the same
      // name, such as the write-ahead log.
      const files = fs.readdirSync(dataDir).filter((name) => name.startsWith('kivora.sqlite'));
      expect(files.length).toBeGreaterThan(0);
      for (const name of files) {
        // latin1 maps each byte to exactly one character, so binary pages survive the conversion
        // and a plain ASCII secret would still be found.
        const bytes = fs.readFileSync(path.join(dataDir, name)).toString('latin1');
        for (const secret of secrets) expect(bytes, name).not.toContain(secret);
      }
    }
    // The credential still works, so it really was stored in some form and the searches above did
    // not pass merely for lack of data.
    expect(await test.post(`${USER}/md5-login-account`, { md5 })).toMatchObject({ status: 'OK' });
  });
});

describe('Facebook sign-in through the demo stand-in', () => {
  // The stand-in provider and its tokens exist only with the demo on.
  async function start(): Promise<TestService> {
    // This start hides the outer one inside this block but assigns the same running variable, so
    // the shared afterEach closes this service as well.
    running = await startTestService({ now: () => NOW, env: { KIVORA_DEMO: '1' }, seed: false });
    return running;
  }

  it('finds no account, registers the person with the shared address, then signs them in', async () => {
    const test = await start();
    const { context } = test.service;
    const identity = facebookSignIn(context, { email: 'fb.person@example.test' });
    // These two requests and login-account spell the key fbId, while register-account takes fbid.
    // The spelling matters when a body is copied from one request to another.
    const isAccount = { fbId: identity.fbId, accessToken: identity.accessToken };
    expect(await test.post(`${USER}/fbid-is-account`, anonymous(test, isAccount))).toEqual({
      status: 'not-account',
    });
    // The e-mail is sent empty on purpose: the address expected in the answer can only have come
    // from the identity behind the token.
    const registration = await test.post(
      `${USER}/register-account`,
      anonymous(test, {
        ...registrationBody({ email: '', userName: 'Fab' }),
        fbid: identity.fbId,
        accessToken: identity.accessToken,
      }),
    );
    expect(registration).toMatchObject({
      status: 'OK',
      user: { email: 'fb.person@example.test', userName: 'Fab' },
    });
    expect(await test.post(`${USER}/fbid-is-account`, anonymous(test, isAccount))).toEqual({
      status: 'account',
    });
    // Empty username and password show that the Facebook pair alone is enough, and the uid must be
    // that of the account registered above.
    const login = await test.post(
      `${USER}/login-account`,
      anonymous(test, { username: '', password: '', fbId: identity.fbId, accessToken: identity.accessToken }),
    );
    expect(login).toMatchObject({ status: 'OK', user: { uid: (registration.user as { uid: number }).uid } });
    // The account has no password: an e-mail sign-in with any password is refused.
    expect(
      await test.post(
        `${USER}/login-account`,
        anonymous(test, { username: 'fb.person@example.test', password: '' }),
      ),
    ).toEqual({ status: 'invalidInfos' });
  });

  // The token itself is genuine here, so the refusal has its own status, different from the plain
  // error a bad token gets below.
  it('answers "permDeclined" when the person did not share their address', async () => {
    const test = await start();
    const identity = facebookSignIn(test.service.context, { email: 'shy@example.test', shareEmail: false });
    const answer = await test.post(
      `${USER}/register-account`,
      anonymous(test, {
        ...registrationBody({ email: '' }),
        fbid: identity.fbId,
        accessToken: identity.accessToken,
      }),
    );
    expect(answer).toEqual({ status: 'permDeclined' });
  });

  // Receives a genuine token and the running context, and returns the token to present in its
  // place.
  type Tamper = (token: string, context: TestService['service']['context']) => string;
  // The first two forgeries break the link between payload and signature. The third is a genuine
  // token issued for someone else, which is refused only if the token's identity is compared with
  // the id sent. The last has no payload and signature parts at all.
  const tampered: [string, Tamper][] = [
    [
      'signed with another secret',
      (token) => {
        // A token is two parts joined by a dot, the first being the identity as base64url JSON.
        // Decoding it lets the same identity be signed again with a random key, so that only the
        // signature is wrong.
        const identity = JSON.parse(
          Buffer.from(token.split('.')[0], 'base64url').toString(),
        ) as FacebookIdentity;
        return issueFacebookToken(randomBytes(32), identity);
      },
    ],
    [
      'with an altered payload',
      (token) => {
        const [payload, signature] = token.split('.');
        const identity = JSON.parse(Buffer.from(payload, 'base64url').toString()) as FacebookIdentity;
        identity.email = 'someone.else@example.test';
        // The old signature is kept beside the changed payload, so a server that read the payload
        // without verifying it would accept the new address.
        return `${Buffer.from(JSON.stringify(identity)).toString('base64url')}.${signature}`;
      },
    ],
    [
      "of another person's id",
      (_token, context) => facebookSignIn(context, { email: 'other@example.test' }).accessToken,
    ],
    ['that is not a token', () => 'EAAB-not-a-token'],
  ];

  it.each(tampered)('refuses a token %s, for registration and sign-in', async (_case, tamper) => {
    const test = await start();
    const { context } = test.service;
    const identity = facebookSignIn(context, { email: 'target@example.test' });
    const forged = tamper(identity.accessToken, context);
    const registration = await test.post(
      `${USER}/register-account`,
      anonymous(test, { ...registrationBody({ email: '' }), fbid: identity.fbId, accessToken: forged }),
    );
    expect(registration).toEqual({ status: 'error' });
    // With a real account behind the id, the forged token still signs nobody in.
    const real = await test.post(
      `${USER}/register-account`,
      anonymous(test, {
        ...registrationBody({ email: '' }),
        fbid: identity.fbId,
        accessToken: identity.accessToken,
      }),
    );
    expect(real.status).toBe('OK');
    // Sign-in answers a forged token with the same status as a wrong password, while registration
    // answers "error".
    expect(
      await test.post(`${USER}/login-account`, anonymous(test, { fbId: identity.fbId, accessToken: forged })),
    ).toEqual({ status: 'invalidInfos' });
  });

  it('refuses an expired token', async () => {
    const test = await start();
    // Issued two hours before the fixed clock and otherwise genuine, so its age is the only reason
    // left for refusing it.
    const identity = facebookSignIn(test.service.context, {
      email: 'late@example.test',
      issuedMs: NOW - 2 * 3600_000,
    });
    const answer = await test.post(
      `${USER}/register-account`,
      anonymous(test, {
        ...registrationBody({ email: '' }),
        fbid: identity.fbId,
        accessToken: identity.accessToken,
      }),
    );
    expect(answer).toEqual({ status: 'error' });
  });
});

describe('privacy', () => {
  it('answers the anonymous start-up request with no privacy, and a member with their choices', async () => {
    const test = await start();
    // toEqual fails on an extra key, so this proves that no privacy record is sent for the
    // anonymous token.
    expect(await test.post(`${USER}/get-privacy`, anonymous(test, { userId: '' }))).toEqual({ status: 'OK' });
    const member = await addMember(test.service.context, { privacyMe: 2 });
    // The userId of 999 has no effect: the choices returned belong to the md5. They come back as
    // decimal text, although the member was created with the number 2.
    expect(await test.post(`${USER}/get-privacy`, { md5: member.md5, userId: 999 })).toEqual({
      status: 'OK',
      privacy: { me: '2', want: '1', checkins: '1', sexual: '1' },
    });
  });

  it('stores the choices the settings send and reads them back', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    const other = await addMember(test.service.context);
    // Imitates the settings form, which sends the list of possible answers along with the selected
    // code.
    const choice = (available: Record<string, string>, selected: string) => ({ available, selected });
    const two = { '1': 'Everyone', '2': 'Only my community and my friends' };
    // The body also names another member's uid. The two reads below show that the choices went to
    // the owner of the md5 and that the other member kept the defaults.
    const answer = await test.post(`${USER}/update-privacy`, {
      md5: member.md5,
      uid: other.uid,
      privacy: {
        me: choice(two, '2'),
        want: choice(two, '2'),
        checkins: choice({ ...two, '3': 'Only my friends' }, '3'),
        sexual: choice(two, '1'),
      },
    });
    expect(answer.status).toBe('OK');
    expect((await test.post(`${USER}/get-privacy`, { md5: member.md5 })).privacy).toEqual({
      me: '2',
      want: '2',
      checkins: '3',
      sexual: '1',
    });
    expect((await test.post(`${USER}/get-privacy`, { md5: other.md5 })).privacy).toEqual({
      me: '1',
      want: '1',
      checkins: '1',
      sexual: '1',
    });
  });

  // Code 3 is valid for checkins, as the test above shows, but not for me, so the codes are
  // checked per field. An undefined privacy disappears when the body is serialised, so the second
  // row sends no record at all.
  it.each([
    ['a code outside the choice', { me: { selected: '3' } }],
    ['no privacy record', undefined],
  ])('refuses %s and changes nothing', async (_case, privacy) => {
    const test = await start();
    const member = await addMember(test.service.context);
    expect(await test.post(`${USER}/update-privacy`, { md5: member.md5, privacy })).toEqual({
      status: 'error',
    });
    expect((await test.post(`${USER}/get-privacy`, { md5: member.md5 })).privacy).toMatchObject({ me: '1' });
  });
});

describe('profile update', () => {
  // Reads an account as its owner sees it, by signing in with the credential. This leaves the
  // credential unchanged, so it can be called before and after an update.
  async function ownRecord(test: TestService, md5: string) {
    return (await test.post(`${USER}/md5-login-account`, { md5 })).user as OwnRecord;
  }

  it('applies the edited fields, the birthday given as year-month-day', async () => {
    const test = await start();
    const member = await addMember(test.service.context, { profile: { sex: 1, sexualOrientation: 2 } });
    const own = await ownRecord(test, member.md5);
    // The full record is sent back with some fields replaced, numbers and decimal text mixed, so
    // unedited fields make the round trip too.
    const answer = await test.post(`${USER}/update-account`, {
      ...own,
      md5: member.md5,
      userName: '  Jo-Ann_2 ',
      email: 'jo.ann@example.test',
      profile: {
        ...own.profile,
        interestedIn: '2',
        sexualOrientation: '1',
        personalSituation: '4',
        lookingFor: { chat: true, date: 1, networking: false },
        birthday: '1990-3-7',
        description: 'Out most nights',
        height: 180,
        weight: '80',
        figure: '-1',
        look: '22',
        ethnicGroup: -1,
        livingCity: 'Lisbon',
        nativeCountry: 'pt',
        instagram: 'joann',
      },
    });
    expect(answer).toEqual({ status: 'OK', userName: 'Jo-Ann_2' });
    const after = await ownRecord(test, member.md5);
    // Shows the conversions: text codes become numbers except interestedIn, -1 becomes an empty
    // value, "pt" becomes "PT", and in lookingFor 1 becomes true while the absent friends becomes
    // false. The birthday is stored as noon UTC in seconds, which for 7 March 1990 is 636811200.
    expect(after).toMatchObject({
      userName: 'Jo-Ann_2',
      email: 'jo.ann@example.test',
      profile: {
        sex: 1,
        interestedIn: '2',
        sexualOrientation: 1,
        personalSituation: 4,
        lookingFor: { chat: true, date: true, networking: false, friends: false },
        birthday: Date.UTC(1990, 2, 7, 12) / 1000,
        description: 'Out most nights',
        height: 180,
        weight: 80,
        figure: '',
        look: 22,
        ethnicGroup: '',
        livingCity: 'Lisbon',
        nativeCountry: 'PT',
        instagram: 'joann',
      },
    });
    // Hiding the age clears the birthday.
    await test.post(`${USER}/update-account`, { md5: member.md5, profile: { birthday: '' } });
    expect((await ownRecord(test, member.md5)).profile.birthday).toBe('');
  });

  // Ages are counted from the fixed clock. A birth date of 13 June 2008 is accepted although it is
  // still the 12th in UTC, because at UTC+14 the local time is already 10:30 on the 13th. At the
  // upper end, exactly 100 passes and 100 and a month does not.
  it.each([
    ['a child born in 2015', '2015-6-1', false],
    ['someone turning 18 only next month', '2008-7-12', false],
    ['someone 18 today', '2008-6-12', true],
    ['someone 18 today east of UTC, where it is tomorrow already', '2008-6-13', true],
    ['someone 100 today', '1926-6-12', true],
    ['someone over 100 by a month', '1926-5-12', false],
  ])('with %s (%s) keeps the birthday: %s', async (_case, birthday, kept) => {
    const test = await start();
    const member = await addMember(test.service.context);
    const answer = await test.post(`${USER}/update-account`, { md5: member.md5, profile: { birthday } });
    expect(answer.status).toBe(kept ? 'OK' : 'error');
    const [year, month, day] = birthday.split('-').map(Number);
    const stored = (await ownRecord(test, member.md5)).profile.birthday;
    // One comparison serves both outcomes: the stored value must equal noon UTC of the given day
    // when kept, and must differ from it when refused. The month is lowered by one because
    // Date.UTC counts from 0.
    expect(stored === Date.UTC(year, month - 1, day, 12) / 1000).toBe(kept);
  });

  it('acts only for the credential: a uid or another md5 in the body changes nothing else', async () => {
    const test = await start();
    const member = await addMember(test.service.context, { userName: 'Mine' });
    const other = await addMember(test.service.context, { userName: 'Theirs', email: 'theirs@example.test' });
    // The other member's uid is planted in three places, two at the top level and one inside the
    // profile, and none of them may redirect the update.
    const answer = await test.post(`${USER}/update-account`, {
      md5: member.md5,
      uid: other.uid,
      userId: other.uid,
      userName: 'Changed',
      profile: { uid: other.uid, description: 'mine' },
    });
    expect(answer).toEqual({ status: 'OK', userName: 'Changed' });
    expect(await ownRecord(test, other.md5)).toMatchObject({
      uid: other.uid,
      userName: 'Theirs',
      profile: { description: '' },
    });
    // Besides the new name, this checks that the uid was not overwritten from the body and that
    // the update left the credential as it was.
    expect(await ownRecord(test, member.md5)).toMatchObject({
      uid: member.uid,
      userName: 'Changed',
      md5: member.md5,
    });
  });

  // Several rows lie just past a limit: look 22 is accepted in an earlier test and 23 is not, and
  // 351 characters is one too many. 30 February matters because Date arithmetic would quietly turn
  // it into 2 March.
  it.each([
    ["another member's address", { email: 'theirs@example.test' }],
    ['an empty address', { email: '' }],
    ['an empty user name', { userName: '  ' }],
    ['a look outside the vocabulary', { profile: { look: 23 } }],
    ['a birthday that is no day', { profile: { birthday: '1990-2-30' } }],
    ['a description over 350 characters', { profile: { description: 'x'.repeat(351) } }],
    ['a height in feet', { profile: { height: "5'11" } }],
  ])('refuses %s and keeps the account as it was', async (_case, fields) => {
    const test = await start();
    // Needed for the first row, whose address must already belong to someone else; in the other
    // rows this member plays no part.
    await addMember(test.service.context, { email: 'theirs@example.test' });
    const member = await addMember(test.service.context, { userName: 'Kept', email: 'kept@example.test' });
    const before = await ownRecord(test, member.md5);
    // The row's fields are spread last, so they replace the valid ones above, and a row with a
    // profile replaces the whole profile. Most rows therefore still carry a valid new name next to
    // the bad value.
    const answer = await test.post(`${USER}/update-account`, {
      md5: member.md5,
      userName: 'Other name',
      profile: { description: 'new' },
      ...fields,
    });
    expect(answer).toEqual({ status: 'error' });
    // Comparing the whole record proves the update is all or nothing: the valid name sent along
    // with a bad field must not be saved either.
    expect(await ownRecord(test, member.md5)).toEqual(before);
  });
});
