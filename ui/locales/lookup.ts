import type { TFunction } from 'i18next';

/** Looks a key up with its English default; without values the placeholders stay as written. */
export function lookup(t: TFunction, key: string, fallback: string, values?: Record<string, unknown>): string {
  return values ? t(key, fallback, values) : t(key, fallback);
}
