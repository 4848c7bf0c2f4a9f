// What the cloud shot workers use, gathered in one place so tests can swap the client or the clock.
import type { Shot, Video } from '../../../bridge/models/library';
import { shotRepository, taskRepository, videoRepository } from '../../database/repositories';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import * as preprocessing from '../../pipeline/media/preprocessing';
import { getNorvalentClient, type NorvalentClient } from '../client';

/** The members of the cloud client the workers call. */
export type CloudWorkerClient = Pick<
  NorvalentClient,
  'isConfigured' | 'encodeVideoAsyncTensor' | 'submitEmbeddingAsync' | 'getVideoTagsAsyncTensor' | 'submitTaggingAsync' | 'waitForAsyncTask'
>;

export type ShotStatusSetter = (shotId: string, status: string) => unknown;

export interface CloudWorkerDeps {
  client(): CloudWorkerClient;
  findShot(id: string): Shot | null;
  findVideo(id: string): Video | null;
  setEmbeddingStatus: ShotStatusSetter;
  setTaggingStatus: ShotStatusSetter;
  /** Both write only while the row is running; a stale worker's write changes nothing. */
  setCloudCheckpoint(taskId: string, text: string | null): unknown;
  setCloudRequestId(taskId: string, requestId: string): unknown;
  readSetting(key: string): unknown;
  preprocessing: Pick<
    typeof preprocessing,
    | 'preprocessVideoFramesForEmbedding'
    | 'preprocessVideoFramesForKaleidrum25Embedding'
    | 'preprocessVideoFramesForTagging'
    | 'preprocessAudio'
    | 'generateSilentAudio'
    | 'hasAudioTrack'
    | 'markTaskComplete'
    | 'cleanupIfBothComplete'
  >;
  now(): number;
}

export const defaultCloudWorkerDeps: CloudWorkerDeps = {
  client: () => getNorvalentClient(),
  findShot: (id) => shotRepository.findById(id),
  findVideo: (id) => videoRepository.findById(id),
  setEmbeddingStatus: (id, status) => shotRepository.updateEmbeddingStatus(id, status),
  setTaggingStatus: (id, status) => shotRepository.updateTaggingStatus(id, status),
  setCloudCheckpoint: (taskId, text) => taskRepository.setCloudCheckpoint(taskId, text),
  setCloudRequestId: (taskId, requestId) => taskRepository.setCloudRequestId(taskId, requestId),
  readSetting: (key) => settingsRepository.get(key),
  preprocessing,
  now: () => Date.now(),
};
