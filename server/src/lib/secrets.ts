import { hash, randomBytes, randomInt } from 'node:crypto';

/** Opaque account ids: random, so nothing can be learnt or guessed from them. */
export function newAccountId(): string {
  return randomBytes(12).toString('base64url');
}

/** Bearer tokens: 256 random bits; only their SHA-256 hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// every request hashes its token; the one-shot form skips building a Hash object
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

// No look-alike characters (0/O, 1/l/I), no blanks, and no ":" or "|", which the QR sign-in
// code uses as separators.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newMemberPassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}
