import { verifyFacebookToken, type FacebookIdentity } from '../security/facebookTokens.ts';
import type { ServiceContext } from '../context.ts';

/** The identity behind a Facebook id and access token from a request, or null when they do not prove it. */
export function facebookIdentity(
  context: ServiceContext,
  fbId: unknown,
  accessToken: unknown,
): FacebookIdentity | null {
  if (typeof fbId !== 'string' || typeof accessToken !== 'string') return null;
  if (!/^\d{1,32}$/.test(fbId) || accessToken.length > 4096) return null;
  return verifyFacebookToken(context.secret, accessToken, fbId, context.now());
}

/** Whether the person let the service read their e-mail address. */
export function sharedEmail(identity: FacebookIdentity): string {
  return identity.scopes.includes('email') && typeof identity.email === 'string' ? identity.email : '';
}
