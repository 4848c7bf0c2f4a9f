// The few queue operations import and the library use, behind one accessor so that tests can
// run them against a queue that is not started.
import type { Task, TaskInput } from '../../../bridge/models/tasks';
import { getTaskQueue } from '../queue/taskQueue';

export interface PipelineQueue {
  addTask(input: TaskInput): Promise<Task> | Task;
  cancelTask(taskId: string): Promise<Task | null> | Task | null;
  enqueueCollectionSummaryIfNeeded(collectionId: string): Promise<boolean> | boolean;
}

let override: PipelineQueue | null = null;

type SummaryCapable = { enqueueCollectionSummaryIfNeeded?: (collectionId: string) => Promise<boolean> | boolean };

export function getPipelineQueue(): PipelineQueue {
  if (override) return override;
  const queue = getTaskQueue();
  return {
    addTask: (input) => queue.addTask(input),
    cancelTask: (taskId) => queue.cancelTask(taskId),
    // The summary follow-ups only act where background local AI runs; a queue without them has nothing to do.
    enqueueCollectionSummaryIfNeeded: (collectionId) => (queue as SummaryCapable).enqueueCollectionSummaryIfNeeded?.(collectionId) ?? false,
  };
}

export function setPipelineQueueForTesting(queue: PipelineQueue | null): void {
  override = queue;
}
