// Reading and writing any setting, and clearing the caches.
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { SETTINGS_KEYS } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { handleRequest } from '../../ipc/wrapHandler';
import { clearAppCache } from './cache';

export interface SettingsHandlerDeps {
  clearSmartGroupsCache?: () => unknown;
}

/** Keys that name secrets: their values live in the secret store, never in the settings table. */
const SECRET_SETTING_KEYS: ReadonlySet<string> = new Set([SETTINGS_KEYS.MCP_AUTH_TOKEN]);

/** Settings are short choices; these bounds keep a page from filling the library file or the log. */
export const MAX_SETTING_KEY_LENGTH = 200;
export const MAX_SETTING_VALUE_BYTES = 64 * 1024;

function requireKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('A settings key is required');
  if (key.length > MAX_SETTING_KEY_LENGTH) throw new Error(`A settings key has at most ${MAX_SETTING_KEY_LENGTH} characters`);
  return key;
}

/** Bytes of the text the store keeps for the value (strings as they are, the rest as JSON). */
function storedSize(value: unknown): number {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
  return Buffer.byteLength(text, 'utf8');
}

export function setSetting(key: unknown, value: unknown): true {
  const name = requireKey(key);
  if (SECRET_SETTING_KEYS.has(name)) throw new Error(`The setting "${name}" is a secret and cannot be stored as a setting`);
  if (value === undefined) throw new Error(`The setting "${name}" needs a value`);
  if (storedSize(value) > MAX_SETTING_VALUE_BYTES) throw new Error(`The value of the setting "${name}" is too large (at most ${MAX_SETTING_VALUE_BYTES} bytes)`);
  settingsRepository.set(name, value);
  logger.info(`Setting updated: ${name}`);
  return true;
}

/** A secret's name reads as unset: a row left by an earlier version is never handed out. */
export function getSetting(key: unknown): unknown {
  const name = requireKey(key);
  if (SECRET_SETTING_KEYS.has(name)) return null;
  return settingsRepository.get(name);
}

export function registerSettingsHandlers(ipc: IpcMainLike, deps: SettingsHandlerDeps = {}): void {
  handleRequest(ipc, 'settings:get', (key) => getSetting(key));
  handleRequest(ipc, 'settings:set', (key, value) => setSetting(key, value));
  handleRequest(ipc, 'settings:clearCache', () => clearAppCache({ clearSmartGroupsCache: deps.clearSmartGroupsCache }));
  logger.info('Settings IPC handlers registered');
}
