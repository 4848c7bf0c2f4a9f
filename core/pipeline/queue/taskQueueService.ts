// Start-up and shutdown of the queue with its cloud gate, workers and batch notifier.

import { SETTINGS_KEYS } from '../../database/constants';
import { getCloudGate, type CloudGateInputs } from './cloudGate';
import type { CloudTaskServices } from './cloudServices';
import type { LocalAiServices } from './localAiServices';
import { initBatchNotifier, type Translate } from './batchNotifier';
import { settingsRepository, taskEventsRepository } from './store';
import { getTaskQueue, hasTaskQueue, type TaskQueue } from './taskQueue';
import type { TaskWorker } from './types';

let unsubscribeGate: (() => void) | null = null;

function readStoredCloudConcurrency(): number | null {
  const stored = settingsRepository.get(SETTINGS_KEYS.CLOUD_CONCURRENCY);
  if (stored === null || stored === undefined || stored === '') return null;
  const value = typeof stored === 'number' ? stored : Number(stored);
  return Number.isFinite(value) ? value : null;
}

/** Restores the stored settings, starts the cloud gate, then the queue. */
export function initTaskQueue(): TaskQueue {
  const queue = getTaskQueue();
  const stored = readStoredCloudConcurrency();
  if (stored !== null) queue.setCloudConcurrency(stored);
  taskEventsRepository.pruneOrphans();
  const gate = getCloudGate();
  unsubscribeGate?.();
  unsubscribeGate = gate.on('change', (status) => {
    if (status.state === 'open') queue.requestProcessQueue();
  });
  gate.start();
  queue.start();
  return queue;
}

/** Gate first, then the queue; resolves once the running work has drained (or the drain time is up). */
export async function stopTaskQueue(): Promise<void> {
  getCloudGate().stop();
  unsubscribeGate?.();
  unsubscribeGate = null;
  if (hasTaskQueue()) await getTaskQueue().stop();
}

export interface TaskQueueServicesOptions {
  /** In registration order; a later worker of a type replaces an earlier one. */
  workers: TaskWorker[];
  gateInputs?: CloudGateInputs;
  cloud?: CloudTaskServices;
  localAi?: LocalAiServices;
  /** The core's translator for the batch notification's texts. */
  translate?: Translate;
}

/** The start-up step of the queue: workers, gate, queue, then the batch notifier. */
export function startTaskQueueServices(options: TaskQueueServicesOptions): TaskQueue {
  const queue = getTaskQueue();
  if (options.gateInputs) getCloudGate().setInputs(options.gateInputs);
  if (options.cloud) queue.setCloudServices(options.cloud);
  if (options.localAi) queue.setLocalAiServices(options.localAi);
  for (const worker of options.workers) queue.registerWorker(worker);
  initTaskQueue();
  initBatchNotifier(queue, options.translate ? { translate: options.translate } : {});
  return queue;
}

/** The full recovery start-up runs after every wake from sleep. */
export function recoverRunningTasksAfterWake(): Promise<void> {
  return getTaskQueue().recoverRunningTasks();
}

export function stopTaskQueueServices(): Promise<void> {
  return stopTaskQueue();
}
