import { createHmac, timingSafeEqual } from 'node:crypto';

// The stand-in for Facebook sign-in: the service itself plays the identity provider. It names a
// person by a stable fbId derived from the e-mail they give, and signs an access token it can verify.

export interface FacebookIdentity {
  fbId: string;
  name: string;
  /** "" when the person declined to share it. */
  email: string;
  scopes: string[];
  issuedMs: number;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function sign(secret: Buffer, text: string): Buffer {
  return createHmac('sha256', secret).update(text).digest();
}

/** The same e-mail always gets the same 15-digit id, so the person is recognised at the next sign-in. */
export function facebookIdFor(secret: Buffer, email: string): string {
  const digest = sign(secret, `fbid:${email.trim().toLowerCase()}`);
  return (10n ** 14n + (digest.readBigUInt64BE(0) % (9n * 10n ** 14n))).toString();
}

export function issueFacebookToken(secret: Buffer, identity: FacebookIdentity): string {
  const payload = Buffer.from(JSON.stringify(identity)).toString('base64url');
  return `${payload}.${sign(secret, payload).toString('base64url')}`;
}

/** The identity inside a token this service issued for fbId, or null (forged, altered, expired, other id). */
export function verifyFacebookToken(
  secret: Buffer,
  token: string,
  fbId: string,
  nowMs: number,
): FacebookIdentity | null {
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  const expected = sign(secret, payload);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let identity: FacebookIdentity;
  try {
    identity = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as FacebookIdentity;
  } catch {
    return null;
  }
  if (identity.fbId !== fbId) return null;
  if (!(nowMs - identity.issuedMs <= TOKEN_LIFETIME_MS && identity.issuedMs <= nowMs + 60_000)) return null;
  return identity;
}
