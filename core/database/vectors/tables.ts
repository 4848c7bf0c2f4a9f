// Naming of the per-model tables and the checks on vectors and errors.

export const MODEL_TABLE_PREFIX = 'shot_embeddings__';
export const LEGACY_TABLE_NAME = 'shot_embeddings';
export const SCHEMA_PLACEHOLDER_ID = '_schema_placeholder';

export function getEmbeddingTableName(modelId: string): string {
  const cleaned = String(modelId ?? '')
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${MODEL_TABLE_PREFIX}${cleaned || 'unknown'}`;
}

export function isModelTableName(tableName: string): boolean {
  return tableName.startsWith(MODEL_TABLE_PREFIX);
}

/** A non-empty sequence of finite numbers, copied into a plain list; anything else is null. */
export function normalizeVector(value: unknown): number[] | null {
  if (value === null || value === undefined || typeof value === 'string') return null;
  const iterable = value as { length?: unknown; [Symbol.iterator]?: unknown };
  if (typeof iterable[Symbol.iterator] !== 'function' || typeof iterable.length !== 'number') return null;
  const list = Array.from(value as Iterable<unknown>);
  if (list.length === 0) return null;
  for (const n of list) if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  return list as number[];
}

export function isVectorIndexUnavailableError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.includes('vector dimension');
}
