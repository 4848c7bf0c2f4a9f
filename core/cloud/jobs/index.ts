// Batched status queries and waits of the cloud AI service's asynchronous jobs.
export * from './constants';
export type { AsyncJobState, AsyncJobType, AsyncStatusBatchAnswer, AsyncTaskProgress, AsyncTaskResult, AsyncTaskStatus } from './types';
export { AsyncStatusBatcher, type StatusQueueEntry, type StatusWaiter } from './statusBatcher';
export { waitForAsyncTask, delayToNextGridPoint, type WaitContext, type WaitOptions } from './waitForAsyncTask';
export { getRecoveryWaitMessageCode } from './recoveryCodes';
export { systemCloudClock, type CloudClock } from './clock';
