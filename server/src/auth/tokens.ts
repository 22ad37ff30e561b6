import { createHash, randomBytes } from "node:crypto";

// 32 random bytes in base64url are 43 characters from this alphabet.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** newToken makes a fresh 256-bit secret, base64url-encoded. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** hashToken is the SHA-256 of a secret in base64url: what we store instead of the secret. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** isTokenShaped tells whether a text could be one of our tokens, before any lookup. */
export function isTokenShaped(token: unknown): token is string {
  return typeof token === "string" && TOKEN_PATTERN.test(token);
}
