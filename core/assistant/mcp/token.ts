// The MCP server's access token lives in the secret store. A token an earlier version left in the
// settings table moves there on first read, so MCP clients set up with it keep working.
import { randomInt } from 'node:crypto';
import { logger } from '../../base/logger';
import { MCP_AUTH_TOKEN_SECRET_KEY } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { getSecret, setSecret } from '../../database/secretStore';

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TOKEN_LENGTH = 32;

export interface TokenStore {
  getSecret(key: string): string | null;
  setSecret(key: string, value: string): void;
  readLegacy(key: string): unknown;
  deleteLegacy(key: string): void;
}

const defaultStore: TokenStore = {
  getSecret,
  setSecret,
  readLegacy: (key) => settingsRepository.get(key),
  deleteLegacy: (key) => void settingsRepository.delete(key),
};

/** 32 characters drawn uniformly from A-Z, a-z and 0-9 by a secure source. */
export function generateToken(): string {
  let token = '';
  for (let i = 0; i < TOKEN_LENGTH; i += 1) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return token;
}

/** The stored token, a moved legacy one, or a new one; never logged. */
export function loadOrCreateMcpToken(store: TokenStore = defaultStore): string {
  const stored = store.getSecret(MCP_AUTH_TOKEN_SECRET_KEY);
  if (stored) return stored;
  const legacy = store.readLegacy(MCP_AUTH_TOKEN_SECRET_KEY);
  if (typeof legacy === 'string' && legacy !== '') {
    store.setSecret(MCP_AUTH_TOKEN_SECRET_KEY, legacy);
    store.deleteLegacy(MCP_AUTH_TOKEN_SECRET_KEY);
    logger.info('[MCP] Moved auth token from settings into secure storage');
    return legacy;
  }
  const token = generateToken();
  store.setSecret(MCP_AUTH_TOKEN_SECRET_KEY, token);
  logger.info('[MCP] Generated new auth token');
  return token;
}
