// Adding, cancelling, retrying and cleaning up tasks on behalf of other subsystems and the UI.

import type { Task, TaskInput, TaskType } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { applyRetrySideEffects, recordTaskEvent } from './sideEffects';
import type { QueueRuntime } from './runtime';
import type { TaskErrorCode } from './errors';

export const LOCAL_AI_UNSUPPORTED_MESSAGE = 'Local AI tasks are not supported on this platform';

function normalizeDedupeKey(key: string | null | undefined): string | null {
  const trimmed = key?.trim();
  return trimmed ? trimmed : null;
}

function assertInputsSupported(q: QueueRuntime, inputs: TaskInput[]): void {
  if (!q.config.localAiSupported && inputs.some((input) => input.type === 'local_ai')) {
    throw new Error(LOCAL_AI_UNSUPPORTED_MESSAGE);
  }
}

/** The active task holding the input's key, or a new row (whose "created" event is recorded). */
function findOrCreate(q: QueueRuntime, input: TaskInput): { task: Task; created: boolean } {
  const key = normalizeDedupeKey(input.dedupeKey);
  const existing = key ? q.store.tasks.findActiveByDedupeKey(key) : null;
  if (existing) return { task: existing, created: false };
  const task = q.store.tasks.create(input);
  recordTaskEvent(q.store, task.id, 'created');
  return { task, created: true };
}

/** "thumbnail ×3, export ×1" for the new rows of a batch. */
function describeTypes(results: Array<{ task: Task; created: boolean }>): string {
  const counts = new Map<string, number>();
  for (const { task, created } of results) if (created) counts.set(task.type, (counts.get(task.type) ?? 0) + 1);
  return [...counts].map(([type, n]) => `${type} ×${n}`).join(', ');
}

export function addTask(q: QueueRuntime, input: TaskInput): Task {
  assertInputsSupported(q, [input]);
  const { task } = findOrCreate(q, input);
  logger.info(`[Queue] Task added: ${task.id} (${task.type})`);
  q.emit('task:added', task);
  q.scheduleProcessQueue();
  return task;
}

/** The active task holding the key, or a new row; the batch records the "created" events itself. */
function findOrInsert(q: QueueRuntime, input: TaskInput): { task: Task; created: boolean } {
  const key = normalizeDedupeKey(input.dedupeKey);
  const existing = key ? q.store.tasks.findActiveByDedupeKey(key) : null;
  if (existing) return { task: existing, created: false };
  return { task: q.store.tasks.insertPending(input), created: true };
}

/** All rows in one transaction; events only after the commit, and only for new rows. */
export function addTasks(q: QueueRuntime, inputs: TaskInput[]): Task[] {
  if (inputs.length === 0) return [];
  assertInputsSupported(q, inputs);
  const results = q.store.transaction(() => {
    const rows = inputs.map((input) => findOrInsert(q, input));
    q.store.events.recordCreated(rows.filter((r) => r.created).map((r) => r.task.id));
    return rows;
  });
  let added = 0;
  for (const { task, created } of results) {
    if (!created) continue;
    added += 1;
    // One info line per batch: a submission of thousands of shots would otherwise flood the log.
    logger.debug(`[Queue] Task added: ${task.id} (${task.type})`);
    q.emit('task:added', task);
  }
  if (added > 0) logger.info(`[Queue] Tasks added: ${added} (${describeTypes(results)})`);
  q.scheduleProcessQueue();
  return results.map((r) => r.task);
}

export function cleanupTerminalShotTasks(q: QueueRuntime, shotIds: string[], taskType: TaskType): number {
  const found = q.store.tasks.findTerminalByShotAndType(shotIds, taskType);
  if (found.length === 0) return 0;
  const deleted = q.store.tasks.deleteTerminalByShotAndType(shotIds, taskType);
  if (deleted > 0) {
    for (const task of found) q.emit('task:removed', task.id);
    logger.info(`[Queue] Removed ${deleted} terminal ${taskType} task(s) before re-queueing analysis`);
  }
  return deleted;
}

export function cancelTask(q: QueueRuntime, taskId: string): Task | null {
  const row = q.store.tasks.findById(taskId);
  if (!row) return null;
  if (row.status === 'running' || row.status === 'pending') {
    // Only an executor of this process can see the mark; a stale row needs none.
    if (row.status === 'running' && q.live.isHeld(taskId)) q.live.cancel(taskId);
    applyRetrySideEffects(q.store, row);
  }
  const cancelled = q.store.tasks.cancel(taskId);
  if (!cancelled) {
    q.live.takeCancellation(taskId);
    return null;
  }
  q.emit('task:cancelled', cancelled);
  return cancelled;
}

export function cancelAllTasks(q: QueueRuntime): number {
  const rows = [...q.store.tasks.findByStatus('pending'), ...q.store.tasks.findByStatus('running')];
  let count = 0;
  for (const row of rows) if (cancelTask(q, row.id)) count += 1;
  return count;
}

export function retryTask(q: QueueRuntime, taskId: string): Task | null {
  const row = q.store.tasks.findById(taskId);
  if (!row) return null;
  if (row.status !== 'failed' && row.status !== 'cancelled') {
    logger.warn(`[Queue] Can only retry failed or cancelled tasks: ${taskId}`);
    return row;
  }
  if (q.live.hasExecutor(taskId)) {
    logger.warn(`[Queue] Task ${taskId} still has a live executor; retry later`);
    return row;
  }
  q.live.takeCancellation(taskId);
  const updated = q.store.tasks.retry(taskId);
  if (!updated) return null;
  q.emit('task:retried', updated);
  q.emit('task:added', updated);
  q.scheduleProcessQueue();
  return updated;
}

export function retryAllFailed(q: QueueRuntime, filter: { errorCode?: TaskErrorCode | null } = {}): number {
  const failed = q.store.tasks.findByStatus('failed');
  const rows = filter.errorCode ? failed.filter((t) => t.errorCode === filter.errorCode) : failed;
  let count = 0;
  for (const row of rows) {
    try {
      if (retryTask(q, row.id)?.status === 'pending') count += 1;
    } catch (error) {
      // A retry the store refuses (its key is held by an active task meanwhile) leaves the row failed.
      logger.warn(`[Queue] Retry of task ${row.id} refused:`, error);
    }
  }
  return count;
}
