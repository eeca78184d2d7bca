// Random secrets and their stored forms: session tokens (stored as SHA-256 digests) and
// six-digit verification codes (stored as HMACs under the server's secret key, because
// a plain digest of a six-digit code is reversed by trying all million of them).
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new session token: 256 random bits, URL-safe (it travels in query strings). */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sessionDigest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A six-digit code from the CSPRNG, leading zeros kept. */
export function newVerificationCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export class CodeHasher {
  private readonly key: Buffer;

  constructor(secret: string | Buffer) {
    this.key = createHash('sha256').update(secret).digest();
  }

  digest(email: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(email).update('\n').update(code).digest();
  }

  matches(email: string, code: string, stored: Buffer): boolean {
    const candidate = this.digest(email, code);
    return stored.length === candidate.length && timingSafeEqual(candidate, stored);
  }
}
