// The account's entries in the secret store. Nothing about the session lives anywhere else.
import { SECRET_KEYS } from '../../database/constants';
import type { AuthTokens, SecretStoreLike, TokenSet } from './types';

/** The stored set, or null when any of the three tokens is missing or unreadable. */
export function loadStoredTokens(secrets: SecretStoreLike): AuthTokens | null {
  const id_token = secrets.getSecret(SECRET_KEYS.AUTH_ID_TOKEN);
  const access_token = secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN);
  const refresh_token = secrets.getSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN);
  if (!id_token || !access_token || !refresh_token) return null;
  return { id_token, access_token, refresh_token, token_type: 'Bearer', expires_in: 3600 };
}

/** Writes the three tokens one after the other, then forgets the sign-in's verifier. */
export function writeTokens(secrets: SecretStoreLike, tokens: TokenSet): void {
  secrets.setSecret(SECRET_KEYS.AUTH_ID_TOKEN, tokens.id_token);
  secrets.setSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN, tokens.access_token);
  secrets.setSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN, tokens.refresh_token);
  secrets.deleteSecret(SECRET_KEYS.AUTH_CODE_VERIFIER);
}

export function deleteSessionSecrets(secrets: SecretStoreLike): void {
  secrets.deleteSecret(SECRET_KEYS.AUTH_ID_TOKEN);
  secrets.deleteSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN);
  secrets.deleteSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN);
  secrets.deleteSecret(SECRET_KEYS.AUTH_CODE_VERIFIER);
}

/** A token set from an answer body, or null when one of the three tokens is not a text. */
export function tokenSetFrom(body: unknown): TokenSet | null {
  if (!body || typeof body !== 'object') return null;
  const { id_token, access_token, refresh_token } = body as Record<string, unknown>;
  if (typeof id_token !== 'string' || typeof access_token !== 'string' || typeof refresh_token !== 'string') return null;
  if (!id_token || !access_token || !refresh_token) return null;
  return { id_token, access_token, refresh_token };
}
