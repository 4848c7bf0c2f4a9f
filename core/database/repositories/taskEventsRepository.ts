import type { TaskEvent, TaskEventDetails, TaskEventKind } from '../../../bridge/models/tasks';
import { MAX_EVENTS_PER_TASK } from '../../../bridge/models/tasks';
import { getDatabase } from '../database';
import { logger } from '../../base/logger';
import { toNonNegativeInt } from '../sql';
import { rowToEvent, type TaskEventRow } from './taskRows';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const taskEventsRepository = {
  /** Appends an event and keeps only the task's newest events; never throws. */
  record(taskId: string, kind: TaskEventKind, details: TaskEventDetails = {}): void {
    try {
      const db = getDatabase();
      // Append and trim together: one commit, and never more than the cap on disk.
      db.transaction(() => {
        db.prepare('INSERT INTO task_events (task_id, at, kind, error_code, message) VALUES (?, ?, ?, ?, ?)').run(
          taskId,
          Date.now(),
          kind,
          details?.errorCode ?? null,
          details?.message ?? null,
        );
        db.prepare(
          'DELETE FROM task_events WHERE task_id = ? AND id NOT IN (SELECT id FROM task_events WHERE task_id = ? ORDER BY id DESC LIMIT ?)',
        ).run(taskId, taskId, MAX_EVENTS_PER_TASK);
      })();
    } catch (error) {
      logger.debug(`Task event not recorded ${kind} (${taskId}): ${messageOf(error)}`);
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
