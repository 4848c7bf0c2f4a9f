// Start-up and shutdown of the queue with its cloud gate, workers, wake recovery and batch notifier.

import type { DesktopShell } from '../../platform/types';
import { logger } from '../../database/logger';
import { SETTINGS_KEYS } from '../../database/constants';
import { getCloudGate, type CloudGateInputs } from './cloudGate';
import type { CloudTaskServices } from './cloudServices';
import type { LocalAiServices } from './localAiServices';
import { initBatchNotifier } from './batchNotifier';
import { settingsRepository, taskEventsRepository } from './store';
import { getTaskQueue, hasTaskQueue, type TaskQueue } from './taskQueue';
import type { TaskWorker } from './types';

let unsubscribeGate: (() => void) | null = null;
let unsubscribeResume: (() => void) | null = null;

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

/** Gate first, then the queue; running rows stay "running" for the next start. */
export function stopTaskQueue(): void {
  getCloudGate().stop();
  unsubscribeGate?.();
  unsubscribeGate = null;
  if (hasTaskQueue()) getTaskQueue().stop();
}

export interface TaskQueueServicesOptions {
  /** In registration order; a later worker of a type replaces an earlier one. */
  workers: TaskWorker[];
  /** Its resume events run the full recovery after every wake from sleep. */
  shell?: Pick<DesktopShell, 'power'>;
  gateInputs?: CloudGateInputs;
  cloud?: CloudTaskServices;
  localAi?: LocalAiServices;
}

/** The start-up step of the queue: workers, gate, queue, batch notifier and wake recovery. */
export function startTaskQueueServices(options: TaskQueueServicesOptions): TaskQueue {
  const queue = getTaskQueue();
  if (options.gateInputs) getCloudGate().setInputs(options.gateInputs);
  if (options.cloud) queue.setCloudServices(options.cloud);
  if (options.localAi) queue.setLocalAiServices(options.localAi);
  for (const worker of options.workers) queue.registerWorker(worker);
  initTaskQueue();
  initBatchNotifier(queue);
  if (options.shell && !unsubscribeResume) {
    unsubscribeResume = options.shell.power.onResume(() => {
      queue.recoverRunningTasks().catch((error: unknown) => logger.warn('[Queue] Recovery after wake failed:', error));
    });
  }
  return queue;
}

export function stopTaskQueueServices(): void {
  unsubscribeResume?.();
  unsubscribeResume = null;
  stopTaskQueue();
}
