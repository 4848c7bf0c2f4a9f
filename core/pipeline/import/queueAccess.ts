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

export function getPipelineQueue(): PipelineQueue {
  return override ?? getTaskQueue();
}

export function setPipelineQueueForTesting(queue: PipelineQueue | null): void {
  override = queue;
}
