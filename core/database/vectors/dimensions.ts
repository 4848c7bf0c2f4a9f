// The registry of each model's vector length, kept in the settings store across restarts.

import { logger } from '../../base/logger';
import { settingsRepository } from '../repositories/settingsRepository';

/**
 * These names address values that outlast a restart, so renaming one makes the stored value
 * unreachable.
 */
export const VECTOR_SETTINGS_KEYS = {
  EMBEDDING_DIMENSIONS: 'vector.embeddingDimensions.v1',
  LEGACY_MIGRATED: 'vector.legacyShotEmbeddingsMigrated.v1',
  LEGACY_MODEL_NAMES_BACKFILLED: 'vector.legacyShotEmbeddingsBackfilledModelNames.v1',
} as const;

/** The 2.0 embedding model, whose vectors are 2048 long; the cloud client names the same id. */
export const KALEIDRUM_20_EMBEDDING_MODEL_ID = 'Kaleidrum-2.0-preview-251027';
const KALEIDRUM_20_DIMENSION = 2048;

export interface SettingsAccess {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * The repository is reached at each call, so importing this module does not need an open database.
 */
export const defaultSettings: SettingsAccess = {
  get: (key) => settingsRepository.get(key),
  set: (key, value) => settingsRepository.set(key, value),
};

/**
 * A missing entry, a value that is no plain map or a failing read all give an empty map.
 */
export function getStoredEmbeddingDimensions(settings: SettingsAccess = defaultSettings): Record<string, unknown> {
  try {
    const value = settings.get(VECTOR_SETTINGS_KEYS.EMBEDDING_DIMENSIONS);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    // Copied because setStoredEmbeddingDimension changes the map it receives.
    return { ...(value as Record<string, unknown>) };
  } catch {
    return {};
  }
}

const isDimension = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * Null covers both an absent entry and one that is not a positive integer, such as 0 or "1024".
 */
export function getStoredEmbeddingDimension(modelId: string, settings: SettingsAccess = defaultSettings): number | null {
  const value = getStoredEmbeddingDimensions(settings)[modelId];
  return isDimension(value) ? value : null;
}

/**
 * Rewrites the whole map with one entry changed. A failure is only logged, so the embedding write
 * that led here goes on.
 */
export function setStoredEmbeddingDimension(modelId: string, dimension: number, settings: SettingsAccess = defaultSettings): void {
  try {
    const map = getStoredEmbeddingDimensions(settings);
    map[modelId] = dimension;
    settings.set(VECTOR_SETTINGS_KEYS.EMBEDDING_DIMENSIONS, map);
  } catch (error) {
    logger.warn(`[VectorStore] Failed to persist embedding dimension for model ${modelId}`, error);
  }
}

/**
 * Answers a model only when the length identifies one. Two models recorded with 2048 give null and
 * a warning; none recorded gives the built-in id for 2048 and null for 1024.
 */
export function inferEmbeddingModelIdFromDimension(dimension: number, settings: SettingsAccess = defaultSettings): string | null {
  const map = getStoredEmbeddingDimensions(settings);
  const matches = Object.keys(map).filter((modelId) => isDimension(map[modelId]) && map[modelId] === dimension);
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    logger.warn(`[VectorStore] Multiple embedding models match dimension ${dimension}: ${matches.join(', ')}`);
    return null;
  }
  return dimension === KALEIDRUM_20_DIMENSION ? KALEIDRUM_20_EMBEDDING_MODEL_ID : null;
}
