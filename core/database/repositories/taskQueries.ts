/*
 * Answers the read-only questions about the tasks table: which tasks may start, which are active,
 * which belong to a video or shot, and how many there are. Rows become Task objects through
 * rowToTask, and limits are coerced to non-negative integers before they are bound. Shared
 * conditions and sort orders are kept as SQL fragments, so finders that must agree on what is
 * active or on queue order use the same text.
 */
import type { Task, TaskStatus, TaskType } from '../../../bridge/models/tasks';
import { LIMITS } from '../constants';
import { getDatabase } from '../database';
import { placeholders, toNonNegativeInt } from '../sql';
import { rowToTask, type TaskRow } from './taskRows';
import { prepared } from './taskStatements';

// Finders and counters of the task store.

const ACTIVE = "status IN ('pending', 'running')";
/**
 * Together with the active condition this names five statuses, none of them in both lists. The
 * fragment has no OR, so it can be joined with AND without parentheses.
 */
export const TERMINAL = "status IN ('completed', 'failed', 'cancelled')";
// Ties on created_at (a batch is created in one moment) go by order of enqueue: the rowid grows with each insert.
const QUEUE_ORDER = 'priority DESC, created_at ASC, rowid ASC';
/**
 * Within one priority, the task that has been due longest starts first, so a deferred task lines
 * up by its due time and not by its age.
 */
const RUNNABLE_ORDER = 'priority DESC, available_at ASC, created_at ASC, rowid ASC';

function many(sql: string, ...params: unknown[]): Task[] {
  return (getDatabase().prepare(sql).all(...params) as TaskRow[]).map(rowToTask);
}

/** The same as `many` for statements whose text never varies (the queue's hot path). */
function manyPrepared(sql: string, ...params: unknown[]): Task[] {
  return (prepared(sql).all(...params) as TaskRow[]).map(rowToTask);
}

/**
 * The SQL must name its count n; a COUNT without GROUP BY gives one row, so the result is never
 * undefined.
 */
function countOf(sql: string, ...params: unknown[]): number {
  return (getDatabase().prepare(sql).get(...params) as { n: number }).n;
}

/** The processing pass's query: pending, due rows of some types in start order (served by idx_tasks_runnable). */
export function runnableSql(typeCount: number): string {
  // Binds in this order: the current time, each type, the limit. Three types therefore need five
  // parameters. At least one type is expected; findRunnableByTypes returns early for none.
  return `SELECT * FROM tasks WHERE status = 'pending' AND available_at <= ? AND type IN (${placeholders(typeCount)})
       ORDER BY ${RUNNABLE_ORDER} LIMIT ?`;
}

export function readTask(id: string): Task | null {
  const row = prepared('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
  return row ? rowToTask(row) : null;
}

export const taskQueries = {
  findAll(limit?: number, offset?: number): Task[] {
    // Without a limit an offset is ignored, as the statement has no clause for it.
    if (limit === undefined || limit === null) return many(`SELECT * FROM tasks ORDER BY ${QUEUE_ORDER}`);
    return many(`SELECT * FROM tasks ORDER BY ${QUEUE_ORDER} LIMIT ? OFFSET ?`, toNonNegativeInt(limit, 0), toNonNegativeInt(offset, 0));
  },

  findById(id: string): Task | null {
    return readTask(id);
  },

  findActiveByDedupeKey(key: string): Task | null {
    // Only active tasks hold their key, so a finished task with the same key is not found. The
    // order makes the pick definite should more than one row match.
    const row = prepared(`SELECT * FROM tasks WHERE dedupe_key = ? AND ${ACTIVE} ORDER BY created_at ASC, id ASC LIMIT 1`).get(key) as
      | TaskRow
      | undefined;
    return row ? rowToTask(row) : null;
  },

  findByStatus(status: TaskStatus, limit?: number): Task[] {
    if (limit === undefined || limit === null) return many(`SELECT * FROM tasks WHERE status = ? ORDER BY ${QUEUE_ORDER}`, status);
    return many(`SELECT * FROM tasks WHERE status = ? ORDER BY ${QUEUE_ORDER} LIMIT ?`, status, toNonNegativeInt(limit, 0));
  },

  findPending(limit: number = LIMITS.DEFAULT_TASK_QUERY_LIMIT): Task[] {
    return many(`SELECT * FROM tasks WHERE status = 'pending' ORDER BY ${QUEUE_ORDER} LIMIT ?`, toNonNegativeInt(limit, 0));
  },

  findRunnable(now: number, limit: number = LIMITS.DEFAULT_TASK_QUERY_LIMIT): Task[] {
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // limits.
    if (!(limit > 0)) return [];
    return many(`SELECT * FROM tasks WHERE status = 'pending' AND available_at <= ? ORDER BY ${RUNNABLE_ORDER} LIMIT ?`, now, toNonNegativeInt(limit, 0));
  },

  findRunnableByTypes(types: readonly TaskType[], now: number, limit: number = LIMITS.DEFAULT_TASK_QUERY_LIMIT): Task[] {
    // An empty type list can match nothing, so no statement is run for it.
    if (types.length === 0 || !(limit > 0)) return [];
    // The text depends on the number of types alone, since the types themselves are bound; calls
    // with the same count share one statement text.
    return manyPrepared(
      runnableSql(types.length),
      now,
      ...types,
      toNonNegativeInt(limit, 0),
    );
  },

  findByVideoId(videoId: string): Task[] {
    return many('SELECT * FROM tasks WHERE video_id = ? ORDER BY created_at ASC, id ASC', videoId);
  },

  countActiveVideoSummaryTasksByCollectionId(collectionId: string): number {
    // Looks for the member in the stored JSON text, so it depends on payloads being written
    // compactly: a space after the colon would make the task go uncounted.
    return countOf(
      `SELECT COUNT(*) AS n FROM tasks WHERE type = 'local_ai' AND ${ACTIVE} AND instr(payload, '"kind":"video_summary"') > 0
         AND video_id IN (SELECT id FROM videos WHERE collection_id = ?)`,
      collectionId,
    );
  },

  findByShotId(shotId: string): Task[] {
    return many('SELECT * FROM tasks WHERE shot_id = ? ORDER BY created_at ASC, id ASC', shotId);
  },

  findByVideoOrShotIds(videoId: string, shotIds: readonly string[]): Task[] {
    // The same order as the statement below, so callers see no difference between the two paths.
    if (shotIds.length === 0) return taskQueries.findByVideoId(videoId);
    // A task that matches both by video and by shot still comes back once, because a single scan
    // tests both conditions.
    return many(`SELECT * FROM tasks WHERE video_id = ? OR shot_id IN (${placeholders(shotIds.length)}) ORDER BY created_at ASC, id ASC`, videoId, ...shotIds);
  },

  findActiveShotIdsForTaskType(shotIds: readonly string[], type: TaskType): Set<string> {
    if (shotIds.length === 0) return new Set();
    // A shot with several active tasks of the type gives one row. Callers get a set to test which
    // shots already have work queued.
    const rows = getDatabase()
      .prepare(`SELECT DISTINCT shot_id FROM tasks WHERE type = ? AND ${ACTIVE} AND shot_id IN (${placeholders(shotIds.length)})`)
      .all(type, ...shotIds) as Array<{ shot_id: string }>;
    return new Set(rows.map((r) => r.shot_id));
  },

  findTerminalByShotAndType(shotIds: readonly string[], type: TaskType): Task[] {
    if (shotIds.length === 0) return [];
    // No ORDER BY, so callers must not rely on the sequence.
    return many(`SELECT * FROM tasks WHERE type = ? AND ${TERMINAL} AND shot_id IN (${placeholders(shotIds.length)})`, type, ...shotIds);
  },

  countByStatus(status: TaskStatus): number {
    return countOf('SELECT COUNT(*) AS n FROM tasks WHERE status = ?', status);
  },

  /** Active tasks of one type, oldest first (the export requests read the paths they will write). */
  findActiveByType(type: TaskType): Task[] {
    return many(`SELECT * FROM tasks WHERE type = ? AND ${ACTIVE} ORDER BY created_at ASC, id ASC`, type);
  },

  countActiveCloudTasks(): number {
    return countOf(`SELECT COUNT(*) AS n FROM tasks WHERE type IN ('embedding', 'tagging') AND ${ACTIVE}`);
  },

  // Newest first, unlike the video and shot finders. Ids without a task are left out, so the
  // answer can be shorter than the list.
  findByIds(ids: readonly string[]): Task[] {
    if (ids.length === 0) return [];
    return many(`SELECT * FROM tasks WHERE id IN (${placeholders(ids.length)}) ORDER BY created_at DESC, id ASC`, ...ids);
  },

  findActiveAndRecent(cutoff: number, limit: number = LIMITS.DEFAULT_ACTIVE_AND_RECENT_LIMIT): Task[] {
    // Cancelled tasks are left out however recent they are. The cutoff is exclusive: a task
    // completed exactly then is not listed. As the newest come first, a full limit drops the
    // oldest created tasks, active ones included.
    return many(
      `SELECT * FROM tasks WHERE ${ACTIVE} OR (status IN ('completed', 'failed') AND completed_at > ?)
       ORDER BY created_at DESC, id ASC LIMIT ?`,
      cutoff,
      toNonNegativeInt(limit, LIMITS.DEFAULT_ACTIVE_AND_RECENT_LIMIT),
    );
  },

  findStaleRunning(now: number, limit: number = LIMITS.DEFAULT_TASK_QUERY_LIMIT): Task[] {
    // A lease ending exactly now counts as expired. Running rows without a lease are skipped, and
    // the longest expired come first when the limit cuts the list.
    return many(
      `SELECT * FROM tasks WHERE status = 'running' AND lease_expires_at IS NOT NULL AND lease_expires_at <= ?
       ORDER BY lease_expires_at ASC, id ASC LIMIT ?`,
      now,
      toNonNegativeInt(limit, LIMITS.DEFAULT_TASK_QUERY_LIMIT),
    );
  },

  count(): number {
    return countOf('SELECT COUNT(*) AS n FROM tasks');
  },
};
