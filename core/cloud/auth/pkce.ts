// Proof Key for Code Exchange with the S256 method: the verifier stays here, the challenge travels.
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as base64url without padding (43 characters). */
export function generateCodeVerifier(): string {
  return randomBytes(32).toString('base64url');
}

/** The SHA-256 digest of the verifier's text, as base64url without padding. */
export function generateCodeChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}
