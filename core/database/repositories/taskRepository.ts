/*
 * Writes the rows of the tasks table: it inserts, starts, cancels, retries and deletes them, and
 * merges in the reads of `taskQueries` and the transitions of `runningTransitions`. A task enters
 * as pending through `create` or `insertPending`, and `markRunning` stamps it with an attempt id.
 * From then on an executor works through `ownedBy(attemptId)`, while the transitions spread into
 * the object itself are bound to null and match whichever attempt holds the row. Guarded changes
 * answer null when the row is not in a permitted state, so callers must check the result before
 * going on.
 */
import { randomUUID } from 'node:crypto';
import type { Task, TaskInput, TaskStatus, TaskType } from '../../../bridge/models/tasks';
import { LIMITS } from '../constants';
import { getDatabase } from '../database';
import { placeholders } from '../sql';
import { readTask, taskQueries, TERMINAL } from './taskQueries';
import { MOVE_LAST_ERROR, runningTransitions, transition, type RunningTaskTransitions } from './taskTransitions';
import { isUniqueViolation, prepared } from './taskStatements';

export type { RunningTaskTransitions };

/**
 * A blank key becomes null, which counts as no key at all: `create` then skips its lookup, and
 * SQLite treats nulls as distinct under a unique index. Trimming makes " a " and "a" the same key.
 */
function normaliseDedupeKey(key: string | null | undefined): string | null {
  if (typeof key !== 'string') return null;
  const trimmed = key.trim();
  return trimmed === '' ? null : trimmed;
}

function clampProgress(progress: number): number {
  // NaN and both infinities become 0, since Math.min and Math.max would pass NaN through; finite
  // values are cut to the range, so 140 gives 100 and -5 gives 0.
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

/**
 * The list is spliced in as SQL text, so pass only quoted literals. A video's rows go together or
 * stay together: with two completed rows and one failed, `deleteCompleted` keeps all three and
 * `deleteAll` removes them. The inner query tests for a null status because NULL NOT IN (...) is
 * not true, and it skips null video ids because one null in the list would stop NOT IN from
 * matching anything.
 */
const clearHistorySql = (statuses: string) =>
  `DELETE FROM tasks WHERE (video_id IS NULL AND status IN (${statuses}))
     OR (video_id IS NOT NULL AND video_id NOT IN (
       SELECT video_id FROM tasks WHERE video_id IS NOT NULL AND (status IS NULL OR status NOT IN (${statuses}))))`;

const INSERT_TASK = `INSERT INTO tasks (id, type, status, priority, payload, video_id, shot_id, max_retries, available_at, created_at, dedupe_key)
  VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?)`;

export const taskRepository = {
  ...taskQueries,
  ...runningTransitions(null),

  /** The running-task transitions of one attempt: each also needs the row to be that attempt's. */
  ownedBy(attemptId: string): RunningTaskTransitions {
    return runningTransitions(attemptId);
  },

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
      prepared(INSERT_TASK).run(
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
      // Another writer can take the key between the lookup and the insert. The row that won is
      // then the answer; if it is no longer active by now, the error goes on to the caller.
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

  /**
   * Inserts a pending task for a batch whose caller has already looked its dedupe key up, inside
   * the caller's transaction, and answers the row as written without reading it back.
   */
  insertPending(input: TaskInput): Task {
    const now = Date.now();
    const id = randomUUID();
    const payload = JSON.stringify(input.payload) ?? null;
    const priority = input.priority ?? 0;
    const maxRetries = input.maxRetries ?? LIMITS.DEFAULT_TASK_MAX_RETRIES;
    const dedupeKey = normaliseDedupeKey(input.dedupeKey);
    const videoId = input.videoId ?? null;
    const shotId = input.shotId ?? null;
    // A key that is already taken throws here, unlike in `create`, and the caller's transaction
    // has to deal with it.
    prepared(INSERT_TASK).run(id, input.type ?? null, priority, payload, videoId, shotId, maxRetries, now, now, dedupeKey);
    return {
      id,
      type: input.type,
      status: 'pending',
      priority,
      payload: payload as string,
      result: null,
      error: null,
      errorCode: null,
      errorParams: null,
      statusMessage: null,
      lastError: null,
      lastErrorCode: null,
      cloudRequestId: null,
      cloudCheckpoint: null,
      progress: 0,
      retryCount: 0,
      maxRetries,
      recoveryCount: 0,
      videoId,
      shotId,
      availableAt: now,
      leaseExpiresAt: null,
      createdAt: now,
      startedAt: null,
      completedAt: null,
      dedupeKey,
    };
  },

  /** Starts an attempt; until the row leaves "running" it belongs to `attemptId` (see `ownedBy`). */
  markRunning(id: string, leaseExpiresAt: number, attemptId: string = randomUUID()): Task | null {
    // Only a pending row can start, so of two callers claiming the same id the second gets null.
    // The new attempt id shuts out transitions bound to an earlier one. SQLite computes every
    // right-hand side from the old row, so `MOVE_LAST_ERROR` still sees the error that the same
    // UPDATE clears.
    return transition(
      id,
      ['pending'],
      null,
      `status = 'running', ${MOVE_LAST_ERROR}, error = NULL, error_code = NULL, error_params = NULL, status_message = NULL,
       cloud_request_id = NULL, completed_at = NULL, started_at = ?, lease_expires_at = ?, attempt_id = ?`,
      Date.now(),
      leaseExpiresAt,
      attemptId,
    );
  },

  // An executor may still be working on the row; its later reports require status running, so they
  // get null and cannot revive the task.
  cancel(id: string): Task | null {
    return transition(id, ['pending', 'running'], null, "status = 'cancelled', status_message = NULL, lease_expires_at = NULL, completed_at = ?", Date.now());
  },

  retry(id: string): Task | null {
    // Zeroing retry_count gives back the whole budget: with max_retries 3, two more failures
    // return to pending and the third ends as failed. cloud_checkpoint is not in the list, so a
    // saved one survives.
    return transition(
      id,
      ['failed', 'cancelled'],
      null,
      `status = 'pending', ${MOVE_LAST_ERROR}, error = NULL, error_code = NULL, error_params = NULL, status_message = NULL,
       cloud_request_id = NULL, started_at = NULL, completed_at = NULL, lease_expires_at = NULL, progress = 0,
       retry_count = 0, recovery_count = 0, available_at = ?`,
      Date.now(),
    );
  },

  updateProgress(id: string, progress: number): Task | null {
    // Unlike `reportProgress`, this checks no state or owner and leaves the lease as it is.
    prepared('UPDATE tasks SET progress = ? WHERE id = ?').run(clampProgress(progress), id);
    return readTask(id);
  },

  updateMessage(id: string, message: string | null): Task | null {
    prepared('UPDATE tasks SET status_message = ? WHERE id = ?').run(message, id);
    return readTask(id);
  },

  updateStatus(id: string, status: TaskStatus): Task | null {
    const now = Date.now();
    // The extra column sits between status and the WHERE, so `now` must stay between status and id
    // in the parameters.
    const extra = status === 'running' ? ', started_at = ?' : status === 'completed' || status === 'failed' ? ', completed_at = ?' : '';
    const params = extra ? [status, now, id] : [status, id];
    getDatabase().prepare(`UPDATE tasks SET status = ?${extra} WHERE id = ?`).run(...params);
    return readTask(id);
  },

  deleteByVideoOrShotIds(videoId: string, shotIds: readonly string[]): number {
    if (shotIds.length === 0) return getDatabase().prepare('DELETE FROM tasks WHERE video_id = ?').run(videoId).changes;
    // Rows go whatever their status. The SQL text varies with the number of ids, and `prepared`
    // would keep one cached statement for each length.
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

/**
 * Derived from the object, so a method added there joins the type by itself.
 */
export type TaskRepository = typeof taskRepository;
