// The settings row "locale", read and written as raw text on the library database.
import { getDatabase, isDatabaseOpen } from '../../database/database';
import { SETTINGS_KEY, type LocaleCode } from './locales';
import type { LocaleSettingStore } from './I18nService';

/**
 * getDatabase() is called inside each method, so importing this module touches no database.
 */
export const databaseLocaleStore: LocaleSettingStore = {
  read() {
    const row = getDatabase().prepare('SELECT value FROM settings WHERE key = ?').get(SETTINGS_KEY) as { value: string } | undefined;
    // Null means that no row is stored. The test is on the row, so a stored empty text comes back
    // as it is, unchecked against the locale codes.
    return row ? row.value : null;
  },
  write(code: LocaleCode, updatedAt: number) {
    getDatabase()
      .prepare(
        'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      )
      .run(SETTINGS_KEY, code, updatedAt);
  },
  isOpen: isDatabaseOpen,
};
