// Follows the task events for the import batches: feeds thumbnail and shot-detection outcomes in,
// and counts a video as skipped when no shot-detection event follows its thumbnail within 10 s.

import type { Task } from '../../bridge/models/tasks';

export const SKIP_DELAY_MS = 10_000;

export interface TrackerDeps {
  applyTask(task: Task): void;
  markSkipped(videoId: string): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface ProcessingTracker {
  onTask(task: Task): void;
  /** Starts the skip wait for a video unless one runs or its shot detection was seen. */
  startSkipTimer(videoId: string): void;
  hasSeenShotDetection(videoId: string): boolean;
  dispose(): void;
}

export function createProcessingTracker(deps: TrackerDeps): ProcessingTracker {
  const seen = new Set<string>();
  const timers = new Map<string, unknown>();

  const startSkipTimer = (videoId: string) => {
    if (timers.has(videoId) || seen.has(videoId)) return;
    const handle = deps.setTimer(() => {
      timers.delete(videoId);
      if (!seen.has(videoId)) deps.markSkipped(videoId);
    }, SKIP_DELAY_MS);
    timers.set(videoId, handle);
  };

  return {
    onTask(task) {
      const videoId = task.videoId;
      if (videoId && task.type === 'shot_detection') {
        seen.add(videoId);
        if (timers.has(videoId)) {
          deps.clearTimer(timers.get(videoId));
          timers.delete(videoId);
        }
      }
      deps.applyTask(task);
      if (videoId && task.type === 'thumbnail' && task.status === 'completed' && !timers.has(videoId)) startSkipTimer(videoId);
    },
    startSkipTimer,
    hasSeenShotDetection: (videoId) => seen.has(videoId),
    dispose() {
      for (const handle of timers.values()) deps.clearTimer(handle);
      timers.clear();
    },
  };
}
