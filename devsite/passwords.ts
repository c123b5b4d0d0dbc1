import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  hash: string;
  salt: string;
}

/** Hashes a password with scrypt and a fresh random salt (both hex). */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, KEY_LENGTH).toString('hex');
  return { hash, salt };
}

/** Checks a password against a stored hash without leaking timing differences. */
export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve) => {
    scrypt(password, stored.salt, KEY_LENGTH, (err, derived) => {
      if (err) {
        resolve(false);
        return;
      }
      const expected = Buffer.from(stored.hash, 'hex');
      resolve(expected.length === derived.length && timingSafeEqual(expected, derived));
    });
  });
}
