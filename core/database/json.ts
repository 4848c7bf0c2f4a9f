import { logger } from '../base/logger';

// Callers without a row mapper's own prefix still get a warning.
const DEFAULT_WARNING = 'Failed to parse JSON: ';

/**
 * The JSON reader of the row mappers: null or empty text gives the fallback silently;
 * text that does not parse gives the fallback and a warning with its first 100 characters.
 */
export function safeJsonParse<T>(text: string | null | undefined, fallback: T, warningPrefix: string = DEFAULT_WARNING): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    logger.warn(`${warningPrefix}${String(text).slice(0, 100)}`);
    return fallback;
  }
}

/** The parsed text when it is a JSON object (not null, not a list), else the fallback. */
export function parseJsonObject<T extends object>(text: string | null | undefined, fallback: T, warningPrefix?: string): T {
  const value = safeJsonParse<unknown>(text, fallback, warningPrefix);
  return isPlainObject(value) ? (value as T) : fallback;
}

/** The parsed text when it is a JSON list, else the fallback. */
export function parseJsonList<T>(text: string | null | undefined, fallback: T[], warningPrefix?: string): T[] {
  const value = safeJsonParse<unknown>(text, fallback, warningPrefix);
  return Array.isArray(value) ? (value as T[]) : fallback;
}

/** The parsed text when it is a JSON object, else null; without a warning, for task texts that may rightly hold anything. */
export function readJsonRecord(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
