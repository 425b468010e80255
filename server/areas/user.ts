import { deleteAccount } from '../accounts/removal.ts';
import { facebookIdentity, sharedEmail } from '../accounts/facebook.ts';
import { profileChanges } from '../accounts/profileChanges.ts';
import {
  acceptablePassword,
  isRecord,
  normalEmail,
  normalUserName,
  wholeNumber,
} from '../accounts/validation.ts';
import type { ServiceContext } from '../context.ts';
import { ERROR, OK, type Answer, type AreaFactory, type Route } from '../http/registry.ts';
import { ownRecord } from '../records/profile.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { SignInDelay } from '../security/signInDelay.ts';
import { StoreConflict } from '../store/errors.ts';
import { privacyCode } from '../store/privacy.ts';
import type { Member, PersonProfile, PrivacyChoices } from '../store/types.ts';
import type { AccountChanges } from '../store/users.ts';

/**
 * Shared by the failed logins of both kinds, so the answer does not tell an unknown address from a
 * wrong password.
 */
const INVALID_INFOS: Answer = { status: 'invalidInfos' };
const NON_FREE_USERNAME: Answer = { status: 'nonFreeUsername' };

// A hash to check wrong addresses against, so an unknown address takes as long as a wrong password.
let decoyHash: Promise<string> | undefined;
/**
 * Keeps the promise rather than the finished hash, so calls arriving while the first hash is still
 * being computed share it.
 */
function decoy(): Promise<string> {
  decoyHash ??= hashPassword('decoy password that matches nothing');
  return decoyHash;
}

/**
 * The order matters: the credential is issued first because the answer carries it, and the member
 * is read again after the touch so the record is built from the row as it then stands. If that row
 * is gone, the member passed in is used. One clock reading serves both writes, in milliseconds for
 * the credential and in whole seconds for the touch: 5999 ms becomes 5.
 */
async function signedIn(context: ServiceContext, member: Member, origin: string): Promise<Answer> {
  const nowMs = context.now();
  const md5 = await context.store.credentials.issue(member.uid, nowMs);
  await context.store.members.touch(member.uid, Math.floor(nowMs / 1000));
  const fresh = (await context.store.members.memberByUid(member.uid)) ?? member;
  return { status: 'OK', md5, user: await ownRecord(context.store, fresh, md5, { origin }) };
}

/**
 * Accepts numbers only, so the text "38.7" is refused, and the limits themselves count as valid:
 * latitude 90 passes, 90.1 does not. NaN fails too, because every comparison with it is false.
 */
function position(value: unknown): { latitude: number; longitude: number } | undefined {
  if (!isRecord(value)) return undefined;
  const { latitude, longitude } = value;
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
    ? { latitude, longitude }
    : undefined;
}

/** What registration takes from the profile: who the person is and the two consents. */
function registrationProfile(profile: unknown): Partial<PersonProfile> | undefined {
  // Consent must be the value true itself; 1 or "true" refuses the registration.
  if (!isRecord(profile) || profile.cguAccept !== true) return undefined;
  const sex = wholeNumber(profile.sex);
  const orientation = wholeNumber(profile.sexualOrientation);
  // The two ranges differ: with sex 3 and orientation 4 both checks pass, while sex 4 is refused.
  if (sex === undefined || sex < 1 || sex > 3) return undefined;
  if (orientation === undefined || orientation < 1 || orientation > 4) return undefined;
  // Only these four fields are taken over, so anything else in the sent profile is dropped. A
  // missing or odd sendEmailAccept does not refuse the registration, it just counts as no.
  return {
    sex,
    sexualOrientation: orientation,
    cguAccept: true,
    sendEmailAccept: profile.sendEmailAccept === true,
  };
}

/** Longest stored search record, as JSON text: one member must not fill the database. */
const SEARCH_TEXT_MAX = 4096;

/**
 * Never refuses: a search that cannot be kept becomes an empty record, and registration goes on
 * without it.
 */
function searchPreferences(value: unknown): Record<string, unknown> {
  // Kept as given for older clients. A record nested too deeply to be written out is no search.
  if (!isRecord(value)) return {};
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return {};
  }
  // The text serves only to measure; the value itself is returned. A text of 4096 characters is
  // kept, one of 4097 gives {}.
  return text.length <= SEARCH_TEXT_MAX ? value : {};
}

async function register(context: ServiceContext, body: Record<string, unknown>, origin: string) {
  const userName = normalUserName(body.userName);
  const profile = registrationProfile(body.profile);
  if (!userName || !profile) return ERROR;
  // A missing or null choice falls back to 1. A choice that was sent but has no valid code refuses
  // the registration before any account exists.
  const privacyMe = privacyCode('me', body.privacyCanSeeMe ?? 1);
  if (!privacyMe) return ERROR;

  let email: string | undefined;
  let fbId: string | null = null;
  let passwordHash: string | null = null;
  // Undefined, null and the empty string all mean a password registration. Any other value, even 0
  // or false, must pass as a Facebook identity.
  if (body.fbid !== undefined && body.fbid !== '' && body.fbid !== null) {
    const identity = await facebookIdentity(context, body.fbid, body.accessToken);
    if (!identity) return ERROR;
    // On this path the address comes from the identity and body.email is ignored. The password
    // hash stays null, so such an account cannot sign in through the password branch of login.
    email = normalEmail(sharedEmail(identity));
    if (!email) return { status: 'permDeclined' };
    if (await context.store.members.memberByFbId(identity.fbId)) return NON_FREE_USERNAME;
    fbId = identity.fbId;
  } else {
    email = normalEmail(body.email);
    if (!email || !acceptablePassword(body.password)) return ERROR;
    // Asked before hashing, so a taken address does not cost a hash.
    if (await context.store.members.emailTaken(email)) return NON_FREE_USERNAME;
    passwordHash = await hashPassword(body.password);
  }
  // For a Facebook registration this is the first check of the address. For a password one it is
  // the second, since another registration may have taken the address while the hash was computed.
  if (await context.store.members.emailTaken(email)) return NON_FREE_USERNAME;

  let uid: number;
  try {
    uid = await context.store.members.createPerson({
      email,
      userName,
      passwordHash,
      fbId,
      profile: { ...profile, search: searchPreferences(body.search) },
      privacyMe,
      nowMs: context.now(),
    });
  } catch (error) {
    // Two registrations of one address at once: the second meets the unique index.
    if (error instanceof StoreConflict) return NON_FREE_USERNAME;
    throw error;
  }
  // The position is optional: by now the account exists, so an unusable location is skipped rather
  // than refused.
  const where = position(body.location);
  if (where)
    await context.store.members.setPosition(
      uid,
      where.latitude,
      where.longitude,
      Math.floor(context.now() / 1000),
    );
  const member = await context.store.members.memberByUid(uid);
  if (!member) return ERROR;
  return signedIn(context, member, origin);
}

/**
 * The Facebook id is read from fbId here, while registration reads fbid. When it is present, the
 * address and password in the body are not looked at.
 */
async function login(context: ServiceContext, body: Record<string, unknown>, origin: string) {
  if (body.fbId !== undefined && body.fbId !== '' && body.fbId !== null) {
    const identity = await facebookIdentity(context, body.fbId, body.accessToken);
    const member = identity ? await context.store.members.memberByFbId(identity.fbId) : undefined;
    return member ? signedIn(context, member, origin) : INVALID_INFOS;
  }
  const email = normalEmail(body.username);
  // A password that is not text becomes an empty one, so the verification below still runs.
  const password = typeof body.password === 'string' ? body.password : '';
  const member = email ? await context.store.members.memberByEmail(email) : undefined;
  // The decoy stands in both for an unknown address and for a member without a password hash.
  const stored = member?.password_hash ?? (await decoy());
  const matches = await verifyPassword(password, stored);
  // Asks for the member's own hash as well as a match, so text that matches the decoy signs nobody
  // in.
  return member?.password_hash && matches ? signedIn(context, member, origin) : INVALID_INFOS;
}

const PASSWORD_NEEDED: Answer = { status: 'wrongPassword' };

/**
 * Whether a change of the account's e-mail or password comes with its current password. An account
 * without one (Facebook) signs in through Facebook only, so its e-mail does not open it. Wrong
 * passwords wait like wrong sign-ins, so a stolen credential is no way to guess the password.
 */
async function currentPasswordGiven(
  guesses: SignInDelay,
  member: Member,
  body: Record<string, unknown>,
): Promise<Answer | undefined> {
  if (!member.password_hash) return undefined;
  const account = `uid:${member.uid}`;
  if (guesses.waitFor(account, PASSWORD_CHANGE) > 0) return ERROR;
  guesses.failed(account, PASSWORD_CHANGE);
  if (typeof body.currentPassword !== 'string') return PASSWORD_NEEDED;
  if (!(await verifyPassword(body.currentPassword, member.password_hash))) return PASSWORD_NEEDED;
  guesses.succeeded(account, PASSWORD_CHANGE);
  return undefined;
}

/** Where password checks of the profile editor count, beside the addresses sign-ins come from. */
const PASSWORD_CHANGE = 'account change';

async function updateAccount(
  context: ServiceContext,
  guesses: SignInDelay,
  member: Member,
  body: Record<string, unknown>,
): Promise<Answer> {
  const changes: AccountChanges = {};
  if (body.email !== undefined) {
    const email = normalEmail(body.email);
    if (!email || (await context.store.members.emailTaken(email, member.uid))) return ERROR;
    // The editor sends the e-mail with every change; only a different one is a change of it.
    if (email.toLowerCase() !== (member.email ?? '').toLowerCase()) changes.email = email;
  }
  if (body.newPassword !== undefined) {
    if (!member.password_hash || !acceptablePassword(body.newPassword)) return ERROR;
    changes.passwordHash = await hashPassword(body.newPassword);
  }
  const signsInAnew = changes.email !== undefined || changes.passwordHash !== undefined;
  if (signsInAnew) {
    const refused = await currentPasswordGiven(guesses, member, body);
    if (refused) return refused;
  }
  if (body.userName !== undefined) {
    const userName = normalUserName(body.userName);
    if (!userName) return ERROR;
    changes.userName = userName;
  }
  const profile = profileChanges(body.profile, context.now());
  if (!profile.ok) return ERROR;
  changes.profile = profile.changes;
  // The account may have gone (deleted from another device) between the credential check and now.
  if (!(await context.store.members.memberByUid(member.uid))) return { status: 'nonExistUsername' };
  try {
    await context.store.members.updateAccount(member.uid, changes);
  } catch (error) {
    if (error instanceof StoreConflict) return ERROR;
    throw error;
  }
  // Whoever held the old e-mail or password is signed out everywhere but on the device that changed it.
  if (signsInAnew && typeof body.md5 === 'string')
    await context.store.credentials.revokeOthers(member.uid, body.md5);
  return { status: 'OK', userName: (await context.store.members.memberByUid(member.uid))?.user_name ?? '' };
}

/** A privacy choice as the settings send it ({available, selected}) or as a bare code. */
function privacyChanges(value: unknown): Partial<PrivacyChoices> | undefined {
  // Keys that are missing stay out of the result, and one bad code discards the whole set. With {
  // me: { selected: '1' }, want: 2 }, privacyCode is given '1' for me and 2 for want, while
  // checkins and sexual are left alone.
  if (!isRecord(value)) return undefined;
  const changes: Partial<PrivacyChoices> = {};
  for (const key of ['me', 'want', 'checkins', 'sexual'] as const) {
    const entry = value[key];
    if (entry === undefined) continue;
    const code = privacyCode(key, isRecord(entry) ? entry.selected : entry);
    if (code === undefined) return undefined;
    (changes as Record<string, number>)[key] = code;
  }
  return changes;
}

function privacyAnswer(choices: PrivacyChoices): Record<keyof PrivacyChoices, string> {
  // Decimal texts, the form the settings keep their selected codes in.
  return {
    me: String(choices.me),
    want: String(choices.want),
    checkins: String(choices.checkins),
    sexual: String(choices.sexual),
  };
}

export const userArea: AreaFactory = (context) => {
  const { limits } = context.settings;
  const passwordGuesses = new SignInDelay(
    {
      freeFailures: limits.signInFreeFailures,
      accountFailuresPerHour: limits.signInAccountFailuresPerHour,
      remembered: limits.signInRemembered,
    },
    context.now,
  );
  const routes: Route[] = [
    {
      path: 'xservices/user/request/check-username',
      access: 'anonymous',
      handle: async ({ body }) => {
        if (typeof body.userName !== 'string') return ERROR;
        const email = normalEmail(body.userName);
        return {
          status: 'OK',
          isFree: email === undefined || !(await context.store.members.emailTaken(email)),
        };
      },
    },
    {
      path: 'xservices/user/request/register-account',
      access: 'anonymous',
      handle: ({ body, origin }) => register(context, body, origin),
    },
    {
      path: 'xservices/user/request/login-account',
      access: 'anonymous',
      handle: ({ body, origin }) => login(context, body, origin),
    },
    {
      path: 'xservices/user/request/fbid-is-account',
      access: 'anonymous',
      // Only someone holding a token for the id learns whether it has an account.
      handle: async ({ body }) => {
        const identity = await facebookIdentity(context, body.fbId, body.accessToken);
        if (!identity) return ERROR;
        return {
          status: (await context.store.members.memberByFbId(identity.fbId)) ? 'account' : 'not-account',
        };
      },
    },
    {
      // The credential itself signs in: the envelope already found its member.
      path: 'xservices/user/request/md5-login-account',
      access: 'member',
      handle: async ({ body, member, origin }) => ({
        status: 'OK',
        user: await ownRecord(context.store, member, String(body.md5), { origin }),
      }),
    },
    {
      path: 'xservices/user/request/update-account',
      access: 'member',
      handle: ({ body, member }) => updateAccount(context, passwordGuesses, member, body),
    },
    {
      // The phone signs out: its credential ends here, whatever the phone does next. A credential
      // already ended answers "OK" too, since the phone is signing out either way.
      path: 'xservices/user/request/logout-account',
      access: 'anonymous',
      handle: async ({ body, member }) => {
        if (member && typeof body.md5 === 'string') await context.store.credentials.revoke(body.md5);
        return OK;
      },
    },
    {
      // Every credential of the member ends, the asking phone's too (it signs out after the answer).
      path: 'xservices/user/request/logout-everywhere',
      access: 'member',
      handle: async ({ member }) => {
        await context.store.credentials.revokeAll(member.uid);
        return OK;
      },
    },
    {
      path: 'xservices/user/request/delete-account',
      access: 'member',
      handle: async ({ member }) => {
        await deleteAccount(context, member.uid);
        return OK;
      },
    },
    {
      path: 'xservices/user/request/get-privacy',
      access: 'member-or-empty',
      empty: OK,
      handle: async ({ member }) => ({
        status: 'OK',
        privacy: privacyAnswer(await context.store.profiles.privacy(member.uid)),
      }),
    },
    {
      path: 'xservices/user/request/update-privacy',
      access: 'member',
      handle: async ({ body, member }) => {
        const changes = privacyChanges(body.privacy);
        if (!changes) return ERROR;
        const privacy = await context.store.profiles.updatePrivacy(member.uid, changes);
        return { status: 'OK', privacy: privacyAnswer(privacy) };
      },
    },
  ];
  return { routes };
};
