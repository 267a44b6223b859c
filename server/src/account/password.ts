// Passwords are kept only as salted scrypt hashes.
import crypto from 'node:crypto';

const KEYLEN = 32;

export function hashPassword(pw: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(pw, salt, KEYLEN).toString('hex');
  return `scrypt$${salt}$${hash}`;
}

/**
 * The salt goes to scrypt as its hex text, exactly as hashPassword passed it; decoding it first
 * would derive a different key. timingSafeEqual throws on unequal lengths, so lengths are compared
 * before it.
 */
export function verifyPassword(pw: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'hex');
  const got = crypto.scryptSync(pw, salt, want.length);
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}
