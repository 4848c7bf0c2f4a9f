// Acts once on each status change of an import batch: refreshes the lists, replays the current
// task states when processing starts, and shows the completion and failure notices.

import type { Task } from '../../bridge/models/tasks';
import type { ImportBatch } from '../library/import/importQueueSlice';
import type { ProcessingTracker } from './processingTracker';

export type BatchStatusChange = { batch: ImportBatch; status: ImportBatch['status'] };

/** The batches whose status differs from the one last acted on; remembers the new ones. */
export function takeStatusChanges(batches: readonly ImportBatch[], lastSeen: Map<string, string>): BatchStatusChange[] {
  const changes: BatchStatusChange[] = [];
  for (const batch of batches) {
    if (lastSeen.get(batch.id) === batch.status) continue;
    lastSeen.set(batch.id, batch.status);
    changes.push({ batch, status: batch.status });
  }
  return changes;
}

/**
 * Applies the listed tasks of the batch's videos in list order. A video whose thumbnail finished
 * before the batch knew its ids, with no shot detection listed or seen, starts its skip wait here:
 * otherwise its earlier wait found no batch and the batch would stay processing for ever.
 */
export function replayBatchTasks(batch: ImportBatch, tasks: readonly Task[], tracker: ProcessingTracker, apply: (task: Task) => void): void {
  const ids = new Set(batch.videoIds);
  const thumbnailDone = new Set<string>();
  const withDetection = new Set<string>();
  for (const task of tasks) {
    if (!task.videoId || !ids.has(task.videoId)) continue;
    apply(task);
    if (task.type === 'thumbnail' && task.status === 'completed') thumbnailDone.add(task.videoId);
    if (task.type === 'shot_detection') withDetection.add(task.videoId);
  }
  for (const videoId of thumbnailDone) {
    if (!withDetection.has(videoId) && !tracker.hasSeenShotDetection(videoId)) tracker.startSkipTimer(videoId);
  }
}
