import { randomUUID } from 'node:crypto';
import type { Task, TaskInput, TaskStatus, TaskType } from '../../../bridge/models/tasks';
import { LIMITS } from '../constants';
import { getDatabase } from '../database';
import { placeholders } from '../sql';
import { readTask, taskQueries, TERMINAL } from './taskQueries';
import { serializeErrorParams, type TaskErrorInfoInput } from './taskRows';

// Every transition is one UPDATE whose WHERE names the states it may start from;
// a stale caller gets null and nothing changes.

const MOVE_LAST_ERROR = `last_error = CASE WHEN error IS NOT NULL THEN error ELSE last_error END,
  last_error_code = CASE WHEN error IS NOT NULL THEN error_code ELSE last_error_code END`;

function transition(id: string, fromStatuses: readonly TaskStatus[], sets: string, ...params: unknown[]): Task | null {
  const result = getDatabase()
    .prepare(`UPDATE tasks SET ${sets} WHERE id = ? AND status IN (${placeholders(fromStatuses.length)})`)
    .run(...params, id, ...fromStatuses);
  return result.changes > 0 ? readTask(id) : null;
}

function errorColumns(info?: TaskErrorInfoInput | null): [string | null, string | null] {
  return [info?.code ?? null, serializeErrorParams(info?.params)];
}

function normaliseDedupeKey(key: string | null | undefined): string | null {
  if (typeof key !== 'string') return null;
  const trimmed = key.trim();
  return trimmed === '' ? null : trimmed;
}

function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && error.message.includes('UNIQUE');
}

const clearHistorySql = (statuses: string) =>
  `DELETE FROM tasks WHERE (video_id IS NULL AND status IN (${statuses}))
     OR (video_id IS NOT NULL AND video_id NOT IN (
       SELECT video_id FROM tasks WHERE video_id IS NOT NULL AND (status IS NULL OR status NOT IN (${statuses}))))`;

export const taskRepository = {
  ...taskQueries,

  /** Inserts a pending task, or answers the active task that already holds the dedupe key. */
  create(input: TaskInput): Task {
    const now = Date.now();
    const id = randomUUID();
    const dedupeKey = normaliseDedupeKey(input.dedupeKey);
    if (dedupeKey) {
      const existing = taskQueries.findActiveByDedupeKey(dedupeKey);
      if (existing) return existing;
    }
    try {
      getDatabase()
        .prepare(
          `INSERT INTO tasks (id, type, status, priority, payload, video_id, shot_id, max_retries, available_at, created_at, dedupe_key)
           VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          input.type ?? null,
          input.priority ?? 0,
          JSON.stringify(input.payload) ?? null,
          input.videoId ?? null,
          input.shotId ?? null,
          input.maxRetries ?? LIMITS.DEFAULT_TASK_MAX_RETRIES,
          now,
          now,
          dedupeKey,
        );
    } catch (error) {
      if (dedupeKey && isUniqueViolation(error)) {
        const existing = taskQueries.findActiveByDedupeKey(dedupeKey);
        if (existing) return existing;
      }
      throw error;
    }
    const created = readTask(id);
    if (!created) throw new Error(`Failed to load created task: ${id}`);
    return created;
  },

  markRunning(id: string, leaseExpiresAt: number): Task | null {
    return transition(
      id,
      ['pending'],
      `status = 'running', ${MOVE_LAST_ERROR}, error = NULL, error_code = NULL, error_params = NULL, status_message = NULL,
       cloud_request_id = NULL, completed_at = NULL, started_at = ?, lease_expires_at = ?`,
      Date.now(),
      leaseExpiresAt,
    );
  },

  renewLease(id: string, leaseExpiresAt: number): Task | null {
    return transition(id, ['running'], 'lease_expires_at = ?', leaseExpiresAt);
  },

  setCloudRequestId(id: string, requestId: string | null): Task | null {
    return transition(id, ['running'], 'cloud_request_id = ?', requestId);
  },

  setCloudCheckpoint(id: string, checkpoint: string | null): Task | null {
    return transition(id, ['running'], 'cloud_checkpoint = ?', checkpoint);
  },

  incrementRecoveryCount(id: string): Task | null {
    return transition(id, ['running'], 'recovery_count = COALESCE(recovery_count, 0) + 1');
  },

  setResult(id: string, result: unknown): Task | null {
    return transition(
      id,
      ['running'],
      `status = 'completed', result = ?, error = NULL, error_code = NULL, error_params = NULL, status_message = NULL,
       cloud_request_id = NULL, cloud_checkpoint = NULL, lease_expires_at = NULL, completed_at = ?, progress = 100`,
      JSON.stringify(result) ?? null,
      Date.now(),
    );
  },

  reschedule(id: string, error: string | null, availableAt: number, errorInfo?: TaskErrorInfoInput | null): Task | null {
    return transition(
      id,
      ['running'],
      `status = 'pending', error = ?, error_code = ?, error_params = ?, status_message = NULL, cloud_request_id = NULL,
       completed_at = NULL, lease_expires_at = NULL, progress = 0, available_at = ?`,
      error,
      ...errorColumns(errorInfo),
      availableAt,
    );
  },

  /** Counts a failed attempt against the budget: pending again, or failed once the budget is spent. */
  setError(id: string, error: string | null, availableAt?: number | null, errorInfo?: TaskErrorInfoInput | null): Task | null {
    const task = readTask(id);
    if (!task) return null;
    const now = Date.now();
    const retryCount = task.retryCount + 1;
    const common = 'error = ?, error_code = ?, error_params = ?, retry_count = ?, status_message = NULL, cloud_request_id = NULL, lease_expires_at = NULL';
    const errorParams = [error, ...errorColumns(errorInfo), retryCount];
    if (retryCount >= task.maxRetries) {
      return transition(id, ['running'], `status = 'failed', ${common}, completed_at = ?`, ...errorParams, now);
    }
    return transition(id, ['running'], `status = 'pending', ${common}, progress = 0, completed_at = NULL, available_at = ?`, ...errorParams, availableAt ?? now);
  },

  failNow(id: string, error: string | null, errorInfo?: TaskErrorInfoInput | null): Task | null {
    return transition(
      id,
      ['pending', 'running'],
      `status = 'failed', error = ?, error_code = ?, error_params = ?, status_message = NULL, cloud_request_id = NULL,
       lease_expires_at = NULL, completed_at = ?`,
      error,
      ...errorColumns(errorInfo),
      Date.now(),
    );
  },

  cancel(id: string): Task | null {
    return transition(id, ['pending', 'running'], "status = 'cancelled', status_message = NULL, lease_expires_at = NULL, completed_at = ?", Date.now());
  },

  retry(id: string): Task | null {
    return transition(
      id,
      ['failed', 'cancelled'],
      `status = 'pending', ${MOVE_LAST_ERROR}, error = NULL, error_code = NULL, error_params = NULL, status_message = NULL,
       cloud_request_id = NULL, started_at = NULL, completed_at = NULL, lease_expires_at = NULL, progress = 0,
       retry_count = 0, recovery_count = 0, available_at = ?`,
      Date.now(),
    );
  },

  updateProgress(id: string, progress: number): Task | null {
    getDatabase().prepare('UPDATE tasks SET progress = ? WHERE id = ?').run(clampProgress(progress), id);
    return readTask(id);
  },

  updateMessage(id: string, message: string | null): Task | null {
    getDatabase().prepare('UPDATE tasks SET status_message = ? WHERE id = ?').run(message, id);
    return readTask(id);
  },

  updateStatus(id: string, status: TaskStatus): Task | null {
    const now = Date.now();
    const extra = status === 'running' ? ', started_at = ?' : status === 'completed' || status === 'failed' ? ', completed_at = ?' : '';
    const params = extra ? [status, now, id] : [status, id];
    getDatabase().prepare(`UPDATE tasks SET status = ?${extra} WHERE id = ?`).run(...params);
    return readTask(id);
  },

  deleteByVideoOrShotIds(videoId: string, shotIds: readonly string[]): number {
    if (shotIds.length === 0) return getDatabase().prepare('DELETE FROM tasks WHERE video_id = ?').run(videoId).changes;
    return getDatabase()
      .prepare(`DELETE FROM tasks WHERE video_id = ? OR shot_id IN (${placeholders(shotIds.length)})`)
      .run(videoId, ...shotIds).changes;
  },

  deleteTerminalByShotAndType(shotIds: readonly string[], type: TaskType): number {
    if (shotIds.length === 0) return 0;
    return getDatabase()
      .prepare(`DELETE FROM tasks WHERE type = ? AND ${TERMINAL} AND shot_id IN (${placeholders(shotIds.length)})`)
      .run(type, ...shotIds).changes;
  },

  delete(id: string): boolean {
    return getDatabase().prepare('DELETE FROM tasks WHERE id = ?').run(id).changes > 0;
  },

  /** Completed tasks without a video, and every task of each video whose tasks are all completed. */
  deleteCompleted(): number {
    return getDatabase().prepare(clearHistorySql("'completed'")).run().changes;
  },

  /** The same for all terminal states. */
  deleteAll(): number {
    return getDatabase().prepare(clearHistorySql("'completed', 'failed', 'cancelled'")).run().changes;
  },
};

export type TaskRepository = typeof taskRepository;
