// What a batch card shows, derived from the batch alone.

import type { ImportPathError } from '../../../bridge/models/import';
import { finishedVideoCount, getImportCounts, type ImportBatch, type ImportBatchStatus } from './importQueueSlice';

/**
 * Gives "" for a missing or empty path and for one ending in "/", so callers use || to reach their
 * default title.
 */
function baseName(path: string | undefined): string {
  if (!path) return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A folder batch is named after its first path whatever the count; the other sources give a number
 * from two paths on.
 */
export function getBatchTitle(batch: Pick<ImportBatch, 'sourceType' | 'paths'>): string {
  const count = batch.paths.length;
  const first = baseName(batch.paths[0]);
  if (batch.sourceType === 'folder') return first || 'Folder import';
  if (batch.sourceType === 'drop') return count > 1 ? `${count} dropped items` : first || 'Dropped item';
  return count > 1 ? `${count} selected videos` : first || 'Video import';
}

/**
 * A status without an entry reads as "Complete", so a new status needs one here unless that label
 * suits it.
 */
const STATUS_LABELS: Partial<Record<ImportBatchStatus, string>> = {
  queued: 'Queued',
  importing: 'Importing',
  processing: 'Analyzing shots',
  failed: 'Failed',
};

export function getBatchStatusLabel(status: ImportBatchStatus): string {
  return STATUS_LABELS[status] ?? 'Complete';
}

const IMPORTING_PROGRESS = 15;

/**
 * A percentage from 0 to 100. A failed batch also gives 100, as it has no work left to wait for.
 */
export function getProgress(batch: ImportBatch): number {
  switch (batch.status) {
    case 'complete':
    case 'failed':
      return 100;
    case 'importing':
      return IMPORTING_PROGRESS;
    case 'processing': {
      const total = batch.pendingVideoIds.length;
      // Without the zero check, 0 / 0 would give NaN.
      return total === 0 ? 0 : Math.round((finishedVideoCount(batch) / total) * 100);
    }
    default:
      return 0;
  }
}

/** A text to look up (key, English default, values), or a text of the batch's own shown as it is. */
export type CardText = { key: string; fallback: string; values?: Record<string, number> } | { text: string };

/**
 * The order of the checks matters: a processing batch already has a result, and testing that first
 * would replace the running count with the final summary. A result also wins over an error.
 */
export function getBatchSummary(batch: ImportBatch): CardText {
  if (batch.status === 'importing') return { key: 'imports.summary.importing', fallback: 'Adding files to the library...' };
  if (batch.status === 'processing') {
    return {
      key: 'imports.summary.processing',
      fallback: '{{finished}}/{{total}} analyzed',
      values: { finished: finishedVideoCount(batch), total: batch.pendingVideoIds.length },
    };
  }
  if (batch.result) {
    return {
      key: 'imports.summary.result',
      fallback: '{{imported}} imported, {{skipped}} already in library, {{failed}} failed',
      values: { ...getImportCounts(batch) },
    };
  }
  // Reached without a result: a failed request shows its own message, a queued batch the waiting
  // text.
  return batch.error ? { text: batch.error } : { key: 'imports.summary.waiting', fallback: 'Waiting to start' };
}

export function getBatchErrors(batch: ImportBatch): ImportPathError[] {
  return batch.result?.errors ?? [];
}

export function hasImportErrors(batch: ImportBatch): boolean {
  return getBatchErrors(batch).length > 0 || !!batch.error;
}

/**
 * Looks at the status and not at the error text, so a failed batch stays retryable even if its
 * error is empty.
 */
export function canRetryBatch(batch: ImportBatch): boolean {
  return batch.status === 'failed' || getBatchErrors(batch).length > 0;
}

/** The error box's text: the batch's error, else the first file error, else a key. */
export function getBatchErrorText(batch: ImportBatch): CardText {
  if (batch.error) return { text: batch.error };
  const first = getBatchErrors(batch)[0];
  return first ? { text: first.error } : { key: 'imports.unknownError', fallback: 'Import failed' };
}
