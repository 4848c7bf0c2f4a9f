// The two retries of the task center: a row's failed steps one after another, and every failed task.

import type { Task } from '../../bridge/models/tasks';
import { isRetryableFailed } from './taskCenterModel';

export interface GroupRetryDeps {
  retry(taskId: string): Promise<Task | null | undefined>;
  markRetrying(ids: string[], retrying: boolean): void;
  replace(task: Task): void;
}

/** What a row's retry sends: its retryable failed tasks, or, in a row without failures, its cancelled ones. */
export function groupRetryTargets(rowTasks: readonly Task[]): Task[] {
  const failed = rowTasks.filter(isRetryableFailed);
  if (failed.length > 0 || rowTasks.some((t) => t.status === 'failed')) return failed;
  return rowTasks.filter((t) => t.status === 'cancelled');
}

/** Retries the row's retry targets in row order, each after the previous answer. */
export async function runGroupRetry(rowTasks: readonly Task[], deps: GroupRetryDeps): Promise<void> {
  const targets = groupRetryTargets(rowTasks);
  if (targets.length === 0) return;
  const ids = targets.map((t) => t.id);
  deps.markRetrying(ids, true);
  try {
    for (const task of targets) {
      try {
        const answered = await deps.retry(task.id);
        if (answered) deps.replace(answered);
      } catch (error) {
        console.error('Failed to retry task:', error);
      }
    }
  } finally {
    deps.markRetrying(ids, false);
  }
}

export interface RetryAllDeps {
  retryFailed(): Promise<unknown>;
  reload(): Promise<void>;
  setRetryingAll(value: boolean): void;
}

/** Puts every failed task of the queue back, then reloads; no reload after a refused request. */
export async function runRetryAll(deps: RetryAllDeps): Promise<void> {
  deps.setRetryingAll(true);
  try {
    await deps.retryFailed();
    await deps.reload();
  } catch (error) {
    console.error('Failed to retry failed tasks:', error);
  } finally {
    deps.setRetryingAll(false);
  }
}
