// The lease renewals and progress reports of whoever holds a running row: an attempt through its
// own writes, recovery through the unbound ones. A write that finds the row gone pushes nothing.

import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getErrorMessage } from './errors';
import type { QueueRuntime } from './runtime';
import type { RunningRowWrites } from './store';

/** A renewal that fails is no failure of the work: the row simply keeps its lease until it runs out. */
export function renewLease(q: QueueRuntime, rows: RunningRowWrites, taskId: string): Task | null {
  try {
    return rows.renewLease(taskId, q.leaseExpiry());
  } catch (error) {
    logger.debug(`[Queue] Lease renewal skipped for ${taskId}: ${getErrorMessage(error, String(error))}`);
    return null;
  }
}

/** Renews the lease every lease period until the answered disposer runs. */
export function renewLeaseEvery(q: QueueRuntime, rows: RunningRowWrites, taskId: string): () => void {
  const timer = q.clock.setInterval(() => void renewLease(q, rows, taskId), q.config.leaseRenewalMs);
  return () => q.clock.clearInterval(timer);
}

/**
 * Stores the progress (clamped into 0..100) with a renewed lease and publishes it; message: a
 * status to show, null to clear it, absent to leave it. Only a write that changed the row is pushed.
 */
export function reportProgress(q: QueueRuntime, rows: RunningRowWrites, taskId: string, progress: number, message?: string | null): void {
  let row: Task | null;
  try {
    row = rows.reportProgress(taskId, progress, q.leaseExpiry(), message);
  } catch (error) {
    logger.debug(`[Queue] Progress not stored for ${taskId}: ${getErrorMessage(error, 'Unknown error')}`);
    return;
  }
  if (!row) return;
  q.emit('task:progress', message !== undefined ? { taskId, progress: row.progress, message } : { taskId, progress: row.progress });
}
