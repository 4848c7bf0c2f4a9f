// The UI's own choices (its language and the other values its screens keep), kept in the library's
// settings so that every page of this profile finds them, whatever port its window came up on.
import type { IpcMainLike } from '../../platform/types';
import { handleRequest } from '../../ipc/wrapHandler';
import { settingsRepository } from '../../database/repositories/settingsRepository';

/** The settings row that holds every choice as one JSON object of texts. */
export const UI_PREFERENCES_SETTING = 'ui.preferences';
/** Choices are short values; the bounds keep a page from filling the library file. */
export const MAX_UI_PREFERENCE_KEY_LENGTH = 200;
export const MAX_UI_PREFERENCES_BYTES = 64 * 1024;

export type UiPreferences = Record<string, string>;

/** The stored choices; anything but texts (a damaged or foreign row) is left out. */
export function readUiPreferences(): UiPreferences {
  const stored = settingsRepository.get<unknown>(UI_PREFERENCES_SETTING);
  const out: UiPreferences = {};
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  for (const [key, value] of Object.entries(stored)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** Stores one choice (null removes it) beside the others. */
export function writeUiPreference(key: unknown, value: unknown): true {
  if (typeof key !== 'string' || key === '' || key.length > MAX_UI_PREFERENCE_KEY_LENGTH) {
    throw new Error(`A preference name is a text of 1 to ${MAX_UI_PREFERENCE_KEY_LENGTH} characters`);
  }
  if (value !== null && typeof value !== 'string') throw new Error(`The preference "${key}" takes a text or null`);
  const next = readUiPreferences();
  if (value === null) delete next[key];
  else next[key] = value;
  if (Buffer.byteLength(JSON.stringify(next), 'utf8') > MAX_UI_PREFERENCES_BYTES) {
    throw new Error(`The preferences would exceed ${MAX_UI_PREFERENCES_BYTES} bytes`);
  }
  settingsRepository.set(UI_PREFERENCES_SETTING, next);
  return true;
}

export function registerUiPreferencesHandlers(ipc: IpcMainLike): void {
  handleRequest(ipc, 'uiPreferences:getAll', () => readUiPreferences());
  handleRequest(ipc, 'uiPreferences:set', (key, value) => writeUiPreference(key, value));
}
