// Status changes on a task's shot or video when the task goes back to pending or fails for good,
// and the event-log helper that never fails its caller.

import type { Task, TaskEventDetails, TaskEventKind } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getErrorMessage } from './errors';
import type { QueueStore } from './store';

/**
 * A store error ends here as a debug line, so a single added task keeps its row even when its
 * "created" event could not be written. The batch path calls recordCreated directly instead, where
 * a throw rolls the batch back.
 */
export function recordTaskEvent(store: QueueStore, taskId: string, kind: TaskEventKind, details: TaskEventDetails = {}): void {
  try {
    store.events.record(taskId, kind, details);
  } catch (error) {
    logger.debug(`[Queue] Task event not recorded (${kind}, ${taskId}): ${getErrorMessage(error, String(error))}`);
  }
}

/**
 * The action must do its work synchronously: a promise that rejects later would escape this try.
 */
function guarded(what: string, task: Task, action: () => void): void {
  try {
    action();
  } catch (error) {
    logger.warn(`[Queue] Failed to apply ${what} side effects for task ${task.id}:`, error);
  }
}

/**
 * Also runs when a pending or running task is cancelled, before its row changes, so the shot reads
 * "pending" rather than "cancelled".
 */
export function applyRetrySideEffects(store: QueueStore, task: Task): void {
  if (!task.shotId) return;
  // The local const keeps the narrowed string type inside the callbacks.
  const shotId = task.shotId;
  if (task.type === 'embedding') guarded('retry', task, () => store.shots.updateEmbeddingStatus(shotId, 'pending'));
  else if (task.type === 'tagging') guarded('retry', task, () => store.shots.updateTaggingStatus(shotId, 'pending'));
}

/**
 * A task of another type, or one without its shot or video id, changes nothing here.
 */
export function applyPermanentFailureSideEffects(store: QueueStore, task: Task): void {
  if (task.type === 'embedding' && task.shotId) {
    const shotId = task.shotId;
    guarded('failure', task, () => store.shots.updateEmbeddingStatus(shotId, 'error'));
  } else if (task.type === 'tagging' && task.shotId) {
    const shotId = task.shotId;
    guarded('failure', task, () => store.shots.updateTaggingStatus(shotId, 'error'));
  } else if (task.type === 'shot_detection' && task.videoId) {
    const videoId = task.videoId;
    guarded('failure', task, () => store.videos.updateStatus(videoId, 'error', task.error));
  }
}
