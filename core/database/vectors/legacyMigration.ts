// One-time conversion of the single legacy table into the per-model tables.

import type { Table } from '@lancedb/lancedb';
import { logger } from '../../base/logger';
import { inferEmbeddingModelIdFromDimension, VECTOR_SETTINGS_KEYS, type SettingsAccess } from './dimensions';
import { SCHEMA_PLACEHOLDER_ID } from './tables';
import { normalizeVector } from './tables';
import type { LegacyMigrationCounts, ShotAccess } from './types';

export interface LegacyMigrationContext {
  legacyTable: () => Promise<Table>;
  addEmbedding: (modelId: string, shotId: string, videoId: string, collectionId: string, vector: number[]) => Promise<void>;
  settings: SettingsAccess;
  shots: ShotAccess;
}

/**
 * Both flags must be strictly true; a missing value, or a truthy one of another type, counts as
 * not done.
 */
export function isLegacyMigrationDone(settings: SettingsAccess): boolean {
  return settings.get(VECTOR_SETTINGS_KEYS.LEGACY_MIGRATED) === true && settings.get(VECTOR_SETTINGS_KEYS.LEGACY_MODEL_NAMES_BACKFILLED) === true;
}

/**
 * Turns a non-string column value into empty text, so a row without a usable id is dropped and a
 * missing videoId falls back to the shot's.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

async function migrateRow(row: Record<string, unknown>, ctx: LegacyMigrationContext, counts: LegacyMigrationCounts): Promise<void> {
  const shotId = asText(row.id);
  // Such a row holds no embedding to move, so it leaves the counts alone.
  if (!shotId || shotId === SCHEMA_PLACEHOLDER_ID) return;
  const shot = ctx.shots.findById(shotId);
  if (!shot) {
    counts.missingShot += 1;
    counts.skipped += 1;
    return;
  }
  const vector = normalizeVector(row.vector);
  if (!vector) {
    counts.invalidVector += 1;
    counts.skipped += 1;
    ctx.shots.updateEmbeddingStatus(shotId, 'pending');
    return;
  }
  // The model recorded on the shot wins; a null or blank name falls through to one inferred from
  // the vector's length.
  const modelId = shot.embeddingModelName?.trim() || inferEmbeddingModelIdFromDimension(vector.length, ctx.settings);
  if (!modelId) {
    counts.missingModel += 1;
    counts.skipped += 1;
    ctx.shots.updateEmbeddingStatus(shotId, 'pending');
    logger.warn(`[VectorStore] Could not infer legacy embedding model for shot ${shotId}, dimension=${vector.length}`);
    return;
  }
  try {
    await ctx.addEmbedding(modelId, shotId, asText(row.videoId) || shot.videoId, asText(row.collectionId), vector);
    // Set only once the row has been added; an error from either call lands in the catch, which
    // puts the shot back to pending and lets the next row go on.
    ctx.shots.updateEmbeddingStatus(shotId, 'ready', modelId);
    counts.migrated += 1;
  } catch (error) {
    // Failures here have no counter of their own, so skipped can exceed the sum of the three named
    // reasons.
    counts.skipped += 1;
    ctx.shots.updateEmbeddingStatus(shotId, 'pending');
    logger.warn(`[VectorStore] Skipped legacy embedding migration for shot ${shotId}`, error);
  }
}

/** Runs after the caller saw the legacy table and unset flags; a failure leaves the flags unset. */
export async function runLegacyMigration(ctx: LegacyMigrationContext): Promise<LegacyMigrationCounts | null> {
  const counts: LegacyMigrationCounts = { migrated: 0, skipped: 0, missingShot: 0, missingModel: 0, invalidVector: 0 };
  try {
    const rows = (await (await ctx.legacyTable()).query().toArray()) as Array<Record<string, unknown>>;
    // Rows go one after another; an error thrown outside the try in migrateRow, such as by a shot
    // lookup, ends the run with later rows unvisited.
    for (const row of rows) await migrateRow(row, ctx, counts);
    // Reached even when rows were skipped: the flags say the pass has finished, not that every row
    // was moved.
    ctx.settings.set(VECTOR_SETTINGS_KEYS.LEGACY_MIGRATED, true);
    ctx.settings.set(VECTOR_SETTINGS_KEYS.LEGACY_MODEL_NAMES_BACKFILLED, true);
    logger.info(
      `[VectorStore] Legacy embedding migration done: migrated=${counts.migrated}, skipped=${counts.skipped}, ` +
        `missingShot=${counts.missingShot}, missingModel=${counts.missingModel}, invalidVector=${counts.invalidVector}`,
    );
    return counts;
  } catch (error) {
    logger.error('[VectorStore] Legacy embedding migration failed', error);
    return null;
  }
}
