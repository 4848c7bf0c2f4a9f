import type { Task, TaskStatus } from '../../../bridge/models/tasks';
import { placeholders } from '../sql';
import { readTask } from './taskQueries';
import { serializeErrorParams, type TaskErrorInfoInput } from './taskRows';
import { prepared } from './taskStatements';

// Every transition is one UPDATE whose WHERE names the states it may start from; a stale caller
// gets null and nothing changes. The transitions of a running task may also name the attempt
// that owns it: an attempt whose row was taken back and started anew then loses as well.

export const MOVE_LAST_ERROR = `last_error = CASE WHEN error IS NOT NULL THEN error ELSE last_error END,
  last_error_code = CASE WHEN error IS NOT NULL THEN error_code ELSE last_error_code END`;

export function transition(
  id: string,
  fromStatuses: readonly TaskStatus[],
  attemptId: string | null,
  sets: string,
  ...params: unknown[]
): Task | null {
  const owner = attemptId === null ? '' : ' AND attempt_id = ?';
  const sql = `UPDATE tasks SET ${sets} WHERE id = ? AND status IN (${placeholders(fromStatuses.length)})${owner}`;
  const result = prepared(sql).run(...params, id, ...fromStatuses, ...(attemptId === null ? [] : [attemptId]));
  return result.changes > 0 ? readTask(id) : null;
}

function errorColumns(info?: TaskErrorInfoInput | null): [string | null, string | null] {
  return [info?.code ?? null, serializeErrorParams(info?.params)];
}

/**
 * The transitions of a running task, bound to one attempt, or with null to whichever attempt
 * holds the row (recovery takes back rows that no executor holds).
 */
export function runningTransitions(attemptId: string | null) {
  return {
    renewLease(id: string, leaseExpiresAt: number): Task | null {
      return transition(id, ['running'], attemptId, 'lease_expires_at = ?', leaseExpiresAt);
    },

    /** The row while it is running (and, when bound, still this attempt's); null otherwise. */
    findRunning(id: string): Task | null {
      const owner = attemptId === null ? '' : ' AND attempt_id = ?';
      const row = prepared(`SELECT id FROM tasks WHERE id = ? AND status = 'running'${owner}`).get(
        ...(attemptId === null ? [id] : [id, attemptId]),
      );
      return row ? readTask(id) : null;
    },

    /**
     * A progress report renews the lease in the same write; message: a status to show, null to
     * clear it, absent to leave it. Progress is clamped into 0..100.
     */
    reportProgress(id: string, progress: number, leaseExpiresAt: number, message?: string | null): Task | null {
      const clamped = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
      if (message === undefined) {
        return transition(id, ['running'], attemptId, 'progress = ?, lease_expires_at = ?', clamped, leaseExpiresAt);
      }
      return transition(id, ['running'], attemptId, 'progress = ?, lease_expires_at = ?, status_message = ?', clamped, leaseExpiresAt, message);
    },

    setStatusMessage(id: string, message: string | null): Task | null {
      return transition(id, ['running'], attemptId, 'status_message = ?', message);
    },

    setCloudRequestId(id: string, requestId: string | null): Task | null {
      return transition(id, ['running'], attemptId, 'cloud_request_id = ?', requestId);
    },

    setCloudCheckpoint(id: string, checkpoint: string | null): Task | null {
      return transition(id, ['running'], attemptId, 'cloud_checkpoint = ?', checkpoint);
    },

    incrementRecoveryCount(id: string): Task | null {
      return transition(id, ['running'], attemptId, 'recovery_count = COALESCE(recovery_count, 0) + 1');
    },

    setResult(id: string, result: unknown): Task | null {
      return transition(
        id,
        ['running'],
        attemptId,
        `status = 'completed', result = ?, error = NULL, error_code = NULL, error_params = NULL, status_message = NULL,
         cloud_request_id = NULL, cloud_checkpoint = NULL, lease_expires_at = NULL, completed_at = ?, progress = 100`,
        JSON.stringify(result) ?? null,
        Date.now(),
      );
    },

    /** Back to pending without spending the retry budget; statusMessage says what the row waits for. */
    reschedule(
      id: string,
      error: string | null,
      availableAt: number,
      errorInfo?: TaskErrorInfoInput | null,
      statusMessage: string | null = null,
    ): Task | null {
      return transition(
        id,
        ['running'],
        attemptId,
        `status = 'pending', error = ?, error_code = ?, error_params = ?, status_message = ?, cloud_request_id = NULL,
         completed_at = NULL, lease_expires_at = NULL, progress = 0, available_at = ?`,
        error,
        ...errorColumns(errorInfo),
        statusMessage,
        availableAt,
      );
    },

    /** Counts a failed attempt against the budget: pending again, or failed once the budget is spent. */
    setError(id: string, error: string | null, availableAt?: number | null, errorInfo?: TaskErrorInfoInput | null): Task | null {
      const task = readTask(id);
      if (!task) return null;
      const now = Date.now();
      const retryCount = task.retryCount + 1;
      const common =
        'error = ?, error_code = ?, error_params = ?, retry_count = ?, status_message = NULL, cloud_request_id = NULL, lease_expires_at = NULL';
      const values = [error, ...errorColumns(errorInfo), retryCount];
      if (retryCount >= task.maxRetries) {
        return transition(id, ['running'], attemptId, `status = 'failed', ${common}, completed_at = ?`, ...values, now);
      }
      const sets = `status = 'pending', ${common}, progress = 0, completed_at = NULL, available_at = ?`;
      return transition(id, ['running'], attemptId, sets, ...values, availableAt ?? now);
    },

    failNow(id: string, error: string | null, errorInfo?: TaskErrorInfoInput | null): Task | null {
      // An attempt only ever fails its own running row; without an owner a pending row may fail too.
      return transition(
        id,
        attemptId === null ? ['pending', 'running'] : ['running'],
        attemptId,
        `status = 'failed', error = ?, error_code = ?, error_params = ?, status_message = NULL, cloud_request_id = NULL,
         lease_expires_at = NULL, completed_at = ?`,
        error,
        ...errorColumns(errorInfo),
        Date.now(),
      );
    },
  };
}

export type RunningTaskTransitions = ReturnType<typeof runningTransitions>;
