import { randomBytes, timingSafeEqual } from 'node:crypto';
import { PasswordHasher } from './password_hasher';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url).
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** Compared against when the sign-in id is unknown, so both failures take the same time. */
export const UNKNOWN_USER_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** Hashes and checks passwords on the server's own hashing threads. */
export class Passwords {
  // Two threads hold about 40 sign-ins a second; 64 waiting is under two seconds' wait.
  private readonly _hasher = new PasswordHasher(2, 64);

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this._derive(password, salt, PARAMS);
    return [
      'scrypt',
      PARAMS.N,
      PARAMS.r,
      PARAMS.p,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64url');
    const key = await this._derive(password, Buffer.from(salt, 'base64url'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  close(): Promise<void> {
    return this._hasher.close();
  }

  private _derive(
    password: string,
    salt: Buffer,
    options: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    return this._hasher.derive({
      password: password.normalize('NFC'),
      salt,
      ...options,
      keyLength: KEY_LENGTH,
    });
  }
}
