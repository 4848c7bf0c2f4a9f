// What recovery and the cloud results need of the cloud subsystem. The account service, cloud client
// and vector store plug in here; until they do, nobody is signed in and no vector can be stored.

import { TaskExecutionError } from './errors';

export type AsyncTaskState = 'pending' | 'processing' | 'completed' | 'failed';

export interface AsyncTaskStatus {
  status: AsyncTaskState;
  embedding?: number[] | null;
  tags?: Record<string, unknown> | null;
  model_id?: string | null;
  model_name?: string | null;
  error_message?: string | null;
}

export interface AsyncTaskResult {
  data: unknown;
  modelName: string | null;
}

export type CloudJobKind = 'embedding' | 'tagging';

export interface CloudTaskServices {
  /** Someone is signed in. */
  isConfigured(): boolean;
  getAsyncStatus(requestId: string, signal?: AbortSignal): Promise<AsyncTaskStatus>;
  waitForAsyncTask(
    requestId: string,
    kind: CloudJobKind,
    onStatus: (status: string, message: string | null) => void,
    signal: AbortSignal,
  ): Promise<AsyncTaskResult>;
  addEmbedding(modelId: string, shotId: string, videoId: string, collectionId: string | null, vector: number[]): Promise<void>;
  deleteEmbedding(shotId: string, modelId: string): Promise<void>;
}

function unavailable(what: string): never {
  throw new TaskExecutionError('internal', `${what} is not available`, { retryable: false });
}

export const UNAVAILABLE_CLOUD_SERVICES: CloudTaskServices = {
  isConfigured: () => false,
  getAsyncStatus: async () => unavailable('Cloud client'),
  waitForAsyncTask: async () => unavailable('Cloud client'),
  addEmbedding: async () => unavailable('Vector store'),
  deleteEmbedding: async () => unavailable('Vector store'),
};
