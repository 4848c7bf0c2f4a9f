// An in-memory stand-in for the cloud client and vector store behind the queue's cloud seam.

import type { AsyncTaskResult, AsyncTaskStatus, CloudTaskServices } from '../cloudServices';

export interface FakeCloud extends CloudTaskServices {
  signedIn: boolean;
  statuses: Map<string, AsyncTaskStatus | Error>;
  /** Answers of waitForAsyncTask, settled by the test. */
  polls: Map<string, { resolve(result: AsyncTaskResult): void; reject(error: unknown): void; signal: AbortSignal }>;
  vectors: Map<string, number[]>;
  deletes: string[];
  /** Runs inside addEmbedding before it answers (to cancel mid-write, or to refuse). */
  onAddEmbedding?: (shotId: string) => void | Promise<void>;
}

export function createFakeCloud(): FakeCloud {
  const cloud: FakeCloud = {
    signedIn: true,
    statuses: new Map(),
    polls: new Map(),
    vectors: new Map(),
    deletes: [],
    isConfigured: () => cloud.signedIn,
    async getAsyncStatus(requestId) {
      const status = cloud.statuses.get(requestId);
      if (!status) throw new Error(`no status for ${requestId}`);
      if (status instanceof Error) throw status;
      return status;
    },
    waitForAsyncTask(requestId, _kind, onStatus, signal) {
      return new Promise((resolve, reject) => {
        cloud.polls.set(requestId, { resolve, reject, signal });
        signal.addEventListener('abort', () => reject(new Error('Polling cancelled')), { once: true });
        onStatus('processing', null);
      });
    },
    async addEmbedding(modelId, shotId, _videoId, _collectionId, vector) {
      await cloud.onAddEmbedding?.(shotId);
      cloud.vectors.set(`${modelId}:${shotId}`, vector);
    },
    async deleteEmbedding(shotId, modelId) {
      cloud.deletes.push(`${modelId}:${shotId}`);
      cloud.vectors.delete(`${modelId}:${shotId}`);
    },
  };
  return cloud;
}
