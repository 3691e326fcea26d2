import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_COST = 16384;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A scrypt hash with its own salt and cost, as "scrypt$N$salt$key" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return ['scrypt', SCRYPT_COST, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 4 || parts[0] !== 'scrypt') {
    // Spend the same effort so that a missing password does not answer faster.
    await scryptAsync(password, randomBytes(16));
    return false;
  }
  const expected = Buffer.from(parts[3], 'base64url');
  const key = await scryptAsync(password, Buffer.from(parts[2], 'base64url'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** 32 random bytes: session, reset and tracking tokens. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function sameDigest(secret: string, storedDigest: string): boolean {
  const actual = Buffer.from(digest(secret), 'hex');
  const expected = Buffer.from(storedDigest, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The read-only share code of a public request, derived from its tracking token so that only
 * its digest is stored; 256 bits, and the token cannot be worked back from it.
 */
export function shareCodeOf(trackingToken: string): string {
  return createHash('sha256').update(`zumel-share:${trackingToken}`).digest('base64url');
}
