// The task queue's public face for the rest of the core.

export * from './errors';
export * from './types';
export { TaskQueue, getTaskQueue, hasTaskQueue, setTaskQueue, type TaskQueueOptions } from './taskQueue';
export {
  DEFAULT_CONFIG,
  MAX_RECOVERY_COUNT,
  DEFAULT_CLOUD_CONCURRENCY,
  MIN_CLOUD_CONCURRENCY,
  MAX_CLOUD_CONCURRENCY,
  getTaskLane,
  getCloudWorkKey,
  isLiteRTLMPlatformSupported,
} from './config';
export { calculateRetryDelay, applyRetryJitter, getRetryDecision } from './retryPolicy';
export { CloudGate, getCloudGate, NO_ACCOUNT_GATE_INPUTS, type CloudGateInputs } from './cloudGate';
export { UNAVAILABLE_CLOUD_SERVICES, type CloudTaskServices, type AsyncTaskStatus, type AsyncTaskResult } from './cloudServices';
export { NO_LOCAL_AI_SERVICES, isBackgroundLocalAiEnabled, type LocalAiServices } from './localAiServices';
export { ResourceIdleMonitor } from './resourceIdleMonitor';
export {
  initTaskQueue,
  stopTaskQueue,
  startTaskQueueServices,
  stopTaskQueueServices,
  recoverRunningTasksAfterWake,
} from './taskQueueService';
export { registerTaskHandlers, listTasks } from './taskRequests';
export { setupTaskQueueBroadcasting, broadcastTaskProgress } from './broadcasting';
export { initBatchNotifier, focusMainWindow } from './batchNotifier';
