import type { FacebookIdentity } from './facebookTokens.ts';

// With the demo off, a Facebook access token is only believed once the identity provider itself
// says it is valid, for this app and for the fbId the phone named. Anything else is no identity.

export interface FacebookCheckSettings {
  /** The provider's token-check address (debug_token). */
  tokenCheckUrl: string;
  /** The provider's profile address (me); by default "me" beside the token-check address. */
  profileUrl: string | null;
  appId: string;
  appSecret: string;
}

const CHECK_TIMEOUT_MS = 5000;
const ANSWER_MAX_CHARS = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function getJson(address: URL): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(address, {
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
      redirect: 'error',
      headers: { accept: 'application/json' },
    });
    if (!response.ok) return null;
    const text = await response.text();
    if (text.length > ANSWER_MAX_CHARS) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Asks the provider about a token: valid, issued to this app, for this person and not expired. Then
 * reads the person's name and (when they shared it) their e-mail address with the token itself.
 */
export async function checkFacebookToken(
  settings: FacebookCheckSettings,
  fbId: string,
  accessToken: string,
  nowMs: number,
): Promise<FacebookIdentity | null> {
  const check = new URL(settings.tokenCheckUrl);
  check.searchParams.set('input_token', accessToken);
  check.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  const answer = await getJson(check);
  const data = answer && isRecord(answer.data) ? answer.data : null;
  if (!data || data.is_valid !== true) return null;
  if (String(data.app_id) !== settings.appId || String(data.user_id) !== fbId) return null;
  const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : 0;
  // 0 is the provider's "does not expire".
  if (expiresAt !== 0 && expiresAt * 1000 <= nowMs) return null;
  const scopes = Array.isArray(data.scopes)
    ? data.scopes.filter((s): s is string => typeof s === 'string')
    : [];

  const profile = new URL(settings.profileUrl ?? new URL('me', check).toString());
  profile.search = '';
  profile.searchParams.set('fields', 'id,name,email');
  profile.searchParams.set('access_token', accessToken);
  const person = await getJson(profile);
  if (!person || String(person.id) !== fbId) return null;
  return {
    fbId,
    name: typeof person.name === 'string' ? person.name.slice(0, 100) : '',
    email: typeof person.email === 'string' ? person.email : '',
    scopes,
    issuedMs: nowMs,
  };
}
