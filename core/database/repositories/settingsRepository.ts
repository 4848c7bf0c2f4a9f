import { getDatabase } from '../database';

// Strings are stored unchanged, everything else as JSON text; reading parses JSON
// and falls back to the raw text. A missing key (or a stored null) reads as null.

function encode(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const settingsRepository = {
  get<T = unknown>(key: string): T | null {
    const row = getDatabase().prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    if (!row) return null;
    return (decode(row.value) ?? null) as T | null;
  },

  set(key: string, value: unknown): void {
    getDatabase()
      .prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at')
      .run(key, encode(value), Date.now());
  },

  delete(key: string): boolean {
    return getDatabase().prepare('DELETE FROM settings WHERE key = ?').run(key).changes > 0;
  },

  getAll(): Record<string, unknown> {
    const rows = getDatabase().prepare('SELECT key, value FROM settings').all() as Array<{ key: string; value: string }>;
    const out: Record<string, unknown> = {};
    for (const row of rows) out[row.key] = decode(row.value);
    return out;
  },
};
