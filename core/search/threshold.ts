// The relevance threshold of semantic search, from the setting the settings screen writes.
import { SETTINGS_KEYS } from '../database/constants';
import { settingsRepository } from '../database/repositories/settingsRepository';
import { DEFAULT_SEARCH_THRESHOLD, MAX_SEARCH_THRESHOLD, MIN_SEARCH_THRESHOLD } from './constants';

/** The stored value kept within 0.3 to 0.9; the default when absent or not a number. */
export function clampSearchThreshold(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return DEFAULT_SEARCH_THRESHOLD;
  return Math.min(MAX_SEARCH_THRESHOLD, Math.max(MIN_SEARCH_THRESHOLD, n));
}

export function getSearchRelevanceThreshold(read: (key: string) => unknown = (key) => settingsRepository.get(key)): number {
  return clampSearchThreshold(read(SETTINGS_KEYS.SEARCH_RELEVANCE_THRESHOLD));
}
