// Every public queue event and every cloud-gate change goes to every open window.

import { sendToAllWindows } from '../../ipc/push';
import { logger } from '../../base/logger';
import { getCloudGate } from './cloudGate';
import { getTaskQueue } from './taskQueue';

/**
 * The message key is left out when undefined but sent when null, so a window can tell "no message
 * given" from a message that is explicitly null.
 */
export function broadcastTaskProgress(taskId: string, progress: number, message?: string | null): void {
  sendToAllWindows('task:progress', message !== undefined ? { taskId, progress, message } : { taskId, progress });
}

/**
 * Also serves as the mark that broadcasting is set up: empty means not attached.
 */
let disposers: Array<() => void> = [];

/** Called once per process, after the request handlers are registered. */
export function setupTaskQueueBroadcasting(): void {
  // A second set of listeners would send every event to each window twice.
  if (disposers.length > 0) return;
  const queue = getTaskQueue();
  // Keeps what each `on` answers, from the queue and the cloud gate alike, so that teardown can
  // remove them all together.
  disposers = [
    queue.on('task:added', (task) => sendToAllWindows('task:added', task)),
    queue.on('task:started', (task) => sendToAllWindows('task:started', task)),
    queue.on('task:progress', (event) => broadcastTaskProgress(event.taskId, event.progress, event.message)),
    queue.on('task:completed', (task) => sendToAllWindows('task:completed', task)),
    queue.on('task:failed', (task) => sendToAllWindows('task:failed', task)),
    queue.on('task:cancelled', (task) => sendToAllWindows('task:cancelled', task)),
    queue.on('task:removed', (taskId) => sendToAllWindows('task:removed', taskId)),
    getCloudGate().on('change', (status) => sendToAllWindows('task:cloudGateChanged', status)),
  ];
  logger.info('[Queue] Task queue broadcasting setup complete');
}

/** Detaches the listeners (tests). */
export function teardownTaskQueueBroadcasting(): void {
  // Emptying the list afterwards is what lets a later setup attach again.
  for (const dispose of disposers) dispose();
  disposers = [];
}
