// The title bar's task counts: running and pending embedding and tagging tasks only.

import type { Task } from '../../../bridge/models/tasks';

/**
 * The feed uses this list too, to decide which tasks it keeps, so a type added here changes both.
 */
export const TITLEBAR_TASK_TYPES: readonly string[] = ['embedding', 'tagging'];

export interface TaskCounts {
  runningCount: number;
  pendingCount: number;
}

/**
 * Tasks of other types or in any other status add to neither count.
 */
export function countTitlebarTasks(tasks: readonly Pick<Task, 'type' | 'status'>[]): TaskCounts {
  let runningCount = 0;
  let pendingCount = 0;
  for (const task of tasks) {
    if (!TITLEBAR_TASK_TYPES.includes(task.type)) continue;
    if (task.status === 'running') runningCount++;
    else if (task.status === 'pending') pendingCount++;
  }
  return { runningCount, pendingCount };
}

/**
 * A batch in any other status, such as 'complete', counts as finished.
 */
const ACTIVE_IMPORT_STATUSES = ['queued', 'importing', 'processing'];

export function countActiveImports(batches: readonly { status: string }[]): number {
  return batches.filter((b) => ACTIVE_IMPORT_STATUSES.includes(b.status)).length;
}

/**
 * One running task and two active imports give 1, or 3 in developer mode.
 */
export function totalActive(counts: TaskCounts, activeImportCount: number, developerMode: boolean): number {
  return counts.runningCount + counts.pendingCount + (developerMode ? activeImportCount : 0);
}
