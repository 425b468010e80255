import { verifyFacebookToken, type FacebookIdentity } from '../security/facebookTokens.ts';
import { checkFacebookToken } from '../security/facebookCheck.ts';
import type { ServiceContext } from '../context.ts';

/**
 * Whether this installation can tell who a Facebook token belongs to: the demo's stand-in provider,
 * or the real provider's token-check address. Without either, Facebook sign-in is refused.
 */
export function facebookSignInOffered(context: ServiceContext): boolean {
  return context.settings.demo || context.settings.facebookTokenCheckUrl !== null;
}

/** The identity behind a Facebook id and access token from a request, or null when they do not prove it. */
export async function facebookIdentity(
  context: ServiceContext,
  fbId: unknown,
  accessToken: unknown,
): Promise<FacebookIdentity | null> {
  if (typeof fbId !== 'string' || typeof accessToken !== 'string') return null;
  if (!/^\d{1,32}$/.test(fbId) || accessToken.length === 0 || accessToken.length > 4096) return null;
  const { settings } = context;
  // Stand-in tokens are signed by this service; they mean nothing once the demo is off.
  if (settings.demo) return verifyFacebookToken(context.secret, accessToken, fbId, context.now());
  if (settings.facebookTokenCheckUrl === null || settings.facebookAppSecret === null) return null;
  return checkFacebookToken(
    {
      tokenCheckUrl: settings.facebookTokenCheckUrl,
      profileUrl: settings.facebookProfileUrl,
      appId: settings.facebookAppId,
      appSecret: settings.facebookAppSecret,
    },
    fbId,
    accessToken,
    context.now(),
  );
}

/** Whether the person let the service read their e-mail address. */
export function sharedEmail(identity: FacebookIdentity): string {
  return identity.scopes.includes('email') && typeof identity.email === 'string' ? identity.email : '';
}
