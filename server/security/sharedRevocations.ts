import { randomUUID } from 'node:crypto';
import { connectRedisPair } from '../redisPair.ts';
import type { Forgotten, SessionCache } from '../store/sessionCache.ts';

// Instances sharing a Redis tell each other when a credential or a member's credentials are cleared
// from the short credential cache (a revocation, an account deletion), so that none of them goes on
// believing a credential for the rest of its recheck time. The channel's name starts with the
// installation's key, as the shared rooms' do. Each message names the credential by its hash (what
// the database keeps, never the credential itself) or the member by number.

export type CloseSharedRevocations = () => Promise<void>;

/** Reads a message of the channel; anything else than what an instance sends is ignored. */
export function forgottenFrom(text: string, ownOrigin: string): Forgotten | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { origin, hash, uid } = message as Record<string, unknown>;
  if (typeof origin !== 'string' || origin === ownOrigin) return undefined;
  if (typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash)) return { hash };
  if (typeof uid === 'number' && Number.isSafeInteger(uid) && uid > 0) return { uid };
  return undefined;
}

/** Tells the other instances of every clearing of `cache`, and applies theirs; resolves once listening. */
export async function shareRevocations(
  cache: SessionCache,
  url: string,
  key: string,
): Promise<CloseSharedRevocations> {
  const channel = `${key}#credentials-forgotten`;
  const origin = randomUUID();
  const { publisher, subscriber, quit } = await connectRedisPair(url);
  await subscriber.subscribe(channel, (text) => {
    const forgotten = forgottenFrom(text, origin);
    if (forgotten) cache.forgetFromElsewhere(forgotten);
  });
  const stop = cache.onForget((forgotten) => {
    publisher.publish(channel, JSON.stringify({ origin, ...forgotten })).catch(() => undefined);
  });
  return async () => {
    stop();
    await quit();
  };
}
