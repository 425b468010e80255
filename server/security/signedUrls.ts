import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/store.ts';

// A private photo's address names the one member it was handed to and when it stops working, signed
// with the service's secret: copied elsewhere it works for nobody else, and the service checks at
// every request that its owner has not blocked that member since.

const HOUR_MS = 60 * 60 * 1000;

/** The query that makes an upload address valid for one viewer ("v=..&e=..&s=.."). */
export type UploadSigner = (relativePath: string, viewerUid: number) => string;

function signature(secret: Buffer, relativePath: string, viewerUid: number, expiresS: number): string {
  return createHmac('sha256', secret)
    .update(`upload:${relativePath}:${viewerUid}:${expiresS}`)
    .digest('base64url');
}

export function createUploadSigner(secret: Buffer, now: () => number, lifetimeHours: number): UploadSigner {
  return (relativePath, viewerUid) => {
    // Expiries on whole hours: the address stays the same for an hour, so the phone's cache works.
    const expiresS = (Math.floor(now() / HOUR_MS) + lifetimeHours + 1) * 3600;
    const s = signature(secret, relativePath, viewerUid, expiresS);
    return `v=${viewerUid}&e=${expiresS}&s=${s}`;
  };
}

/**
 * The viewer a signed upload address was made for, expired or not, or null when it is forged or
 * altered: an expired address still proves whom the service handed it to.
 */
export function signedFor(
  secret: Buffer,
  relativePath: string,
  query: URLSearchParams,
): { viewer: number; expired(nowMs: number): boolean } | null {
  const viewer = Number(query.get('v'));
  const expiresS = Number(query.get('e'));
  const given = Buffer.from(query.get('s') ?? '', 'base64url');
  if (!Number.isSafeInteger(viewer) || viewer <= 0 || !Number.isSafeInteger(expiresS)) return null;
  const expected = Buffer.from(signature(secret, relativePath, viewer, expiresS), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { viewer, expired: (nowMs) => expiresS * 1000 <= nowMs };
}

// Each service's signer, found from its store, which every record builder already has (a store
// opened for a transaction finds its service's through its root).
const signers = new WeakMap<Store, UploadSigner>();

export function registerUploadSigner(store: Store, signer: UploadSigner): void {
  signers.set(store.root, signer);
}

export function uploadSignerFor(store: Store): UploadSigner {
  const signer = signers.get(store.root);
  if (!signer) throw new Error('No upload signer for this store');
  return signer;
}
