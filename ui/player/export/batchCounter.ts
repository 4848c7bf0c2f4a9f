// Counts a video batch to its end. Listening starts before the request is sent, so a task that ends
// before the reply is not missed; each task keeps one final state, so a repeated event counts once;
// a clip the core did not queue counts as failed; a cancelled task counts as finished on its own line.

import type { Task } from '../../../bridge/models/tasks';

export type FinalState = 'completed' | 'failed' | 'cancelled';

export interface BatchCounter {
  clipCount: number;
  /** Null until the batch reply arrived. */
  taskIds: readonly string[] | null;
  /** Final states seen so far, by task id (before the reply: every export task's). */
  finals: Readonly<Record<string, FinalState>>;
}

export interface BatchCounts {
  completed: number;
  failed: number;
  cancelled: number;
  finished: number;
  total: number;
  complete: boolean;
  /** Whole percent of finished clips, halves going up; 0 without clips. */
  progress: number;
}

const FINAL_STATES: readonly string[] = ['completed', 'failed', 'cancelled'];

export function startBatch(clipCount: number): BatchCounter {
  return { clipCount, taskIds: null, finals: {} };
}

export function isFinalState(status: string): status is FinalState {
  return FINAL_STATES.includes(status);
}

function belongs(counter: BatchCounter, taskId: string): boolean {
  return counter.taskIds === null || counter.taskIds.includes(taskId);
}

/** A task event. The latest final state of a task wins (a retried task may complete after failing). */
export function recordTaskEvent(counter: BatchCounter, task: Pick<Task, 'id' | 'type' | 'status'>): BatchCounter {
  if (task.type !== 'export' || !isFinalState(task.status) || !belongs(counter, task.id)) return counter;
  if (counter.finals[task.id] === task.status) return counter;
  return { ...counter, finals: { ...counter.finals, [task.id]: task.status } };
}

/** The batch reply: from now on only its ids count. */
export function recordBatchReply(counter: BatchCounter, taskIds: readonly string[]): BatchCounter {
  const finals: Record<string, FinalState> = {};
  for (const id of taskIds) if (counter.finals[id]) finals[id] = counter.finals[id];
  return { ...counter, taskIds: [...taskIds], finals };
}

/** The tasks' current states as read after the reply; an event already seen stays, being newer. */
export function recordCurrentStates(counter: BatchCounter, tasks: ReadonlyArray<Pick<Task, 'id' | 'type' | 'status'>>): BatchCounter {
  if (counter.taskIds === null) return counter;
  let finals = counter.finals;
  for (const task of tasks) {
    if (task.type !== 'export' || !isFinalState(task.status) || finals[task.id] || !counter.taskIds.includes(task.id)) continue;
    finals = { ...finals, [task.id]: task.status };
  }
  return finals === counter.finals ? counter : { ...counter, finals };
}

export function getBatchCounts(counter: BatchCounter): BatchCounts {
  const total = counter.clipCount;
  const ids = counter.taskIds ?? [];
  const states = ids.map((id) => counter.finals[id]);
  const completed = states.filter((s) => s === 'completed').length;
  const cancelled = states.filter((s) => s === 'cancelled').length;
  const notQueued = counter.taskIds === null ? 0 : Math.max(0, total - ids.length);
  const failed = states.filter((s) => s === 'failed').length + notQueued;
  const finished = completed + failed + cancelled;
  const complete = counter.taskIds !== null && total > 0 && states.every(Boolean);
  const progress = total > 0 ? Math.floor((Math.min(finished, total) / total) * 100 + 0.5) : 0;
  return { completed, failed, cancelled, finished, total, complete, progress };
}
