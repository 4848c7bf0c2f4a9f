// What this process works on right now: the slots of each lane, the cloud work keys, the abort
// sources and the cancellation marks. Lost with the process; the rows stay the truth.

import type { Task } from '../../../bridge/models/tasks';
import { getCloudWorkKey } from './config';
import type { TaskLane } from './types';

/** A cloud task that recovery probes or polls: it holds a slot and its work key until released. */
export interface CloudHold {
  readonly signal: AbortSignal;
  release(): void;
}

export class LiveWork {
  private readonly running: Record<TaskLane, Set<string>> = { local: new Set(), cloud: new Set(), local_ai: new Set() };
  /** Running tasks that gave their slot back for the rest of their work (`leaveLane`). */
  private readonly outOfLane: Record<TaskLane, Set<string>> = { local: new Set(), cloud: new Set(), local_ai: new Set() };
  private readonly cloudWorkKeys = new Set<string>();
  private readonly abortSources = new Map<string, AbortController>();
  private readonly cancelled = new Set<string>();

  /** Slots taken: the lane's running tasks less those that gave their slot back. */
  used(lane: TaskLane): number {
    return this.running[lane].size - this.outOfLane[lane].size;
  }

  /** Every running task of the lane, with a slot or without. */
  runningCount(lane: TaskLane): number {
    return this.running[lane].size;
  }

  /**
   * Gives a running task's slot back while the task goes on (its cloud work key stays held); at
   * most `limit` tasks of a lane are out of it at once. False when the task holds no slot (it
   * gave it back already, or it is not running) or the limit is reached.
   */
  leaveLane(lane: TaskLane, taskId: string, limit: number): boolean {
    const out = this.outOfLane[lane];
    if (!this.running[lane].has(taskId) || out.has(taskId) || out.size >= limit) return false;
    out.add(taskId);
    return true;
  }

  /** Whether an executor of this process holds the task (any lane). */
  isHeld(taskId: string): boolean {
    return this.running.local.has(taskId) || this.running.cloud.has(taskId) || this.running.local_ai.has(taskId);
  }

  isWorkKeyHeld(key: string): boolean {
    return this.cloudWorkKeys.has(key);
  }

  /** Held, or still able to write through a registered abort source. */
  hasExecutor(taskId: string): boolean {
    return this.isHeld(taskId) || this.abortSources.has(taskId);
  }

  takeSlot(lane: TaskLane, task: Task): void {
    this.running[lane].add(task.id);
    const key = lane === 'cloud' ? getCloudWorkKey(task) : null;
    if (key) this.cloudWorkKeys.add(key);
  }

  releaseSlot(lane: TaskLane, task: Task): void {
    this.running[lane].delete(task.id);
    this.outOfLane[lane].delete(task.id);
    const key = lane === 'cloud' ? getCloudWorkKey(task) : null;
    if (key) this.cloudWorkKeys.delete(key);
  }

  /** Registers the abort source of the task's executor; the answered disposer drops it again. */
  registerAbort(taskId: string, controller: AbortController): () => void {
    this.abortSources.set(taskId, controller);
    return () => {
      if (this.abortSources.get(taskId) === controller) this.abortSources.delete(taskId);
    };
  }

  /** A cloud slot and the work key for recovery, or null when this process holds the task or its shot already. */
  holdCloudTask(task: Task, onRelease: () => void): CloudHold | null {
    const key = getCloudWorkKey(task);
    if (this.running.cloud.has(task.id) || (key && this.cloudWorkKeys.has(key))) return null;
    this.takeSlot('cloud', task);
    const controller = new AbortController();
    const unregister = this.registerAbort(task.id, controller);
    return {
      signal: controller.signal,
      release: () => {
        unregister();
        this.releaseSlot('cloud', task);
        onRelease();
      },
    };
  }

  /** Marks a held task cancelled and fires its abort signal. */
  cancel(taskId: string): void {
    this.cancelled.add(taskId);
    this.abortSources.get(taskId)?.abort();
  }

  /** The stop: every held task counts as cancelled, and every abort signal fires. */
  cancelAll(): void {
    for (const lane of Object.values(this.running)) for (const id of lane) this.cancelled.add(id);
    for (const controller of this.abortSources.values()) controller.abort();
  }

  isCancelled(taskId: string): boolean {
    return this.cancelled.has(taskId);
  }

  /** Whoever finishes a cancelled task writes nothing and clears its mark; true when there was one. */
  takeCancellation(taskId: string): boolean {
    return this.cancelled.delete(taskId);
  }
}
