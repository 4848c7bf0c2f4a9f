import type { TaskEvent, TaskEventDetails, TaskEventKind } from '../../../bridge/models/tasks';
import { MAX_EVENTS_PER_TASK } from '../../../bridge/models/tasks';
import { getDatabase } from '../database';
import { logger } from '../../base/logger';
import { toNonNegativeInt } from '../sql';
import { rowToEvent, type TaskEventRow } from './taskRows';
import { inTransaction, prepared } from './taskStatements';

const INSERT_EVENT = 'INSERT INTO task_events (task_id, at, kind, error_code, message) VALUES (?, ?, ?, ?, ?)';
// Everything up to the newest event beyond the cap; while a task has no more than the cap, the
// subquery finds nothing and the delete touches no row.
const TRIM_EVENTS =
  'DELETE FROM task_events WHERE task_id = ? AND id <= (SELECT id FROM task_events WHERE task_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const taskEventsRepository = {
  /** Appends an event and keeps only the task's newest events; never throws. */
  record(taskId: string, kind: TaskEventKind, details: TaskEventDetails = {}): void {
    try {
      // Append and trim together: one commit, and never more than the cap on disk.
      inTransaction(() => {
        prepared(INSERT_EVENT).run(taskId, Date.now(), kind, details?.errorCode ?? null, details?.message ?? null);
        prepared(TRIM_EVENTS).run(taskId, taskId, MAX_EVENTS_PER_TASK);
      });
    } catch (error) {
      logger.debug(`Task event not recorded ${kind} (${taskId}): ${messageOf(error)}`);
    }
  },

  /**
   * The "created" event of each new task of a batch, with one prepared statement inside the
   * caller's transaction; a new task has no other events, so nothing needs trimming.
   */
  recordCreated(taskIds: readonly string[]): void {
    try {
      const insert = prepared(INSERT_EVENT);
      const at = Date.now();
      for (const taskId of taskIds) insert.run(taskId, at, 'created', null, null);
    } catch (error) {
      logger.debug(`Task events not recorded created (${taskIds.length} tasks): ${messageOf(error)}`);
    }
  },

  listByTask(taskId: string, limit: number = MAX_EVENTS_PER_TASK): TaskEvent[] {
    const rows = getDatabase()
      .prepare('SELECT * FROM task_events WHERE task_id = ? ORDER BY id ASC LIMIT ?')
      .all(taskId, toNonNegativeInt(limit, MAX_EVENTS_PER_TASK)) as TaskEventRow[];
    return rows.map(rowToEvent);
  },

  pruneOrphans(): number {
    try {
      const removed = getDatabase().prepare('DELETE FROM task_events WHERE task_id NOT IN (SELECT id FROM tasks)').run().changes;
      if (removed > 0) logger.info(`Pruned ${removed} orphaned task event(s)`);
      return removed;
    } catch (error) {
      logger.debug(`Task event prune skipped: ${messageOf(error)}`);
      return 0;
    }
  },
};

export type TaskEventsRepository = typeof taskEventsRepository;
