// Cloud shot understanding: the embedding and tagging workers, their checkpoints and request ids,
// the task inputs every caller queues, and the queue's cloud services.
export { embeddingWorker, createEmbeddingWorker, EMBEDDING_PATCH_SIZE } from './embeddingWorker';
export { taggingWorker, createTaggingWorker, TAGGING_PATCH_SIZE } from './taggingWorker';
export { runCloudShotTask, NOT_LOGGED_IN_MESSAGE, type CloudShotStepContext, type CloudShotTaskFrame } from './runCloudShotTask';
export { CLOUD_CHECKPOINT_TTL_MS, getReusableCloudCheckpoint, serializeCloudCheckpoint, type CloudCheckpoint, type CloudShotKind } from './checkpoint';
export { CLOUD_REQUEST_NAMESPACE, getCloudRequestId, uuidV5 } from './requestId';
export {
  CLOUD_SHOT_TASK_PRIORITY,
  buildCloudShotTaskInput,
  cloudShotTaskInputsFor,
  getCloudShotDedupeKey,
  getEmbeddingTaskModelId,
  getTaggingTaskModelId,
  parseCloudShotTaskPayload,
  type CloudShotModels,
  type CloudShotTaskPayload,
} from './taskInputs';
export { createCloudTaskServices } from './cloudTaskServices';
export { defaultCloudWorkerDeps, type CloudWorkerClient, type CloudWorkerDeps } from './deps';
