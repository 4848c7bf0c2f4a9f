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

function requireKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('A settings key is required');
  return key;
}

export function setSetting(key: unknown, value: unknown): true {
  const name = requireKey(key);
  if (SECRET_SETTING_KEYS.has(name)) throw new Error(`The setting "${name}" is a secret and cannot be stored as a setting`);
  if (value === undefined) throw new Error(`The setting "${name}" needs a value`);
  settingsRepository.set(name, value);
  logger.info(`Setting updated: ${name}`);
  return true;
}

export function registerSettingsHandlers(ipc: IpcMainLike, deps: SettingsHandlerDeps = {}): void {
  handleRequest(ipc, 'settings:get', (key) => settingsRepository.get(requireKey(key)));
  handleRequest(ipc, 'settings:set', (key, value) => setSetting(key, value));
  handleRequest(ipc, 'settings:clearCache', () => clearAppCache({ clearSmartGroupsCache: deps.clearSmartGroupsCache }));
  logger.info('Settings IPC handlers registered');
}
