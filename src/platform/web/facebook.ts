// Facebook sign-in for the web build: the service's stand-in sign-in page opens in a popup window and
// hands the person's id and access token back with postMessage. Only a message from that page's own
// origin and from the popup this sign-in opened counts; anything else on the channel is ignored.
// A phone shell would use a native Facebook plugin; none is installed, so there it is not available.
import { Capacitor } from '@capacitor/core';
import { NotAvailableError, type FacebookIdentity, type FacebookSignIn, type Logger } from '../types';

/** How often the sign-in looks whether the person closed the popup without finishing. */
export const POPUP_CLOSED_POLL_MS = 500;
const POPUP_NAME = 'kivora-facebook-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=680';

export class FacebookSignInCancelled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'FacebookSignInCancelled';
  }
}

/** The part of the browser window the sign-in uses; tests pass their own. */
export type SignInWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;

export interface WebFacebookOptions {
  /** The stand-in sign-in page; without it (or in a phone shell) sign-in is not available. */
  signInUrl?: string;
  log: Logger;
  window?: SignInWindow;
  native?: boolean;
}

/** What the sign-in page posts: the identity, or that the person cancelled. */
function identityOf(data: unknown): FacebookIdentity | 'cancelled' | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.cancelled === true) return 'cancelled';
  const { fbId, accessToken } = message;
  if (typeof fbId !== 'string' || fbId === '' || typeof accessToken !== 'string' || accessToken === '') {
    return null;
  }
  return { userId: fbId, accessToken };
}

export function createWebFacebookSignIn(options: WebFacebookOptions): FacebookSignIn {
  const native = options.native ?? Capacitor.isNativePlatform();
  const { signInUrl, log } = options;
  if (native || !signInUrl) {
    return {
      available: false,
      login: () => Promise.reject(new NotAvailableError('facebook')),
      logout: () => Promise.reject(new NotAvailableError('facebook')),
    };
  }
  const origin = new URL(signInUrl).origin;
  let cancelRunning: (() => void) | null = null;

  return {
    available: true,
    login(): Promise<FacebookIdentity> {
      // A second sign-in replaces one still open rather than leaving two popups racing.
      cancelRunning?.();
      const win = options.window ?? window;
      return new Promise<FacebookIdentity>((resolve, reject) => {
        const popup = win.open(signInUrl, POPUP_NAME, POPUP_FEATURES);
        if (!popup) {
          reject(new Error('The sign-in window could not be opened (blocked popup?)'));
          return;
        }
        let closedSeen = false;
        const finish = (outcome: FacebookIdentity | Error) => {
          win.removeEventListener('message', onMessage);
          clearInterval(closedPoll);
          cancelRunning = null;
          if (outcome instanceof Error) {
            if (!popup.closed) popup.close();
            reject(outcome);
          } else resolve(outcome);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== popup) return;
          const result = identityOf(event.data);
          if (result === null) return;
          finish(result === 'cancelled' ? new FacebookSignInCancelled('Sign-in cancelled') : result);
        };
        // The page posts and then closes itself, so a close is only final one look later: the
        // message may still be on its way.
        const closedPoll = setInterval(() => {
          if (!popup.closed) return;
          if (closedSeen) finish(new FacebookSignInCancelled('Sign-in window closed'));
          closedSeen = true;
        }, POPUP_CLOSED_POLL_MS);
        win.addEventListener('message', onMessage);
        cancelRunning = () => finish(new FacebookSignInCancelled('Replaced by a new sign-in'));
      }).catch((error: unknown) => {
        log.info(`Facebook sign-in: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      });
    },
    // The stand-in keeps no session of its own on the phone.
    logout: () => Promise.resolve(),
  };
}
