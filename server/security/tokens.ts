import { createHash, randomBytes } from 'node:crypto';

/** A new credential: 128 random bits written as 32 lowercase hexadecimal digits. */
export function newCredential(): string {
  return randomBytes(16).toString('hex');
}

/** What the store keeps of a credential; the token itself is never written anywhere. */
export function credentialHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function isCredentialShape(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}
