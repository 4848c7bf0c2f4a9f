// What the task queue's recovery and result appliers need of the cloud: the real client for job
// probes and waits, and the vector store for the vectors.
import type { CloudTaskServices } from '../../pipeline/queue/cloudServices';
import { getNorvalentClient, type NorvalentClient } from '../client';
import { getVectorStore, type VectorStore } from '../../database/vectors';

type JobClient = Pick<NorvalentClient, 'isConfigured' | 'getAsyncStatus' | 'waitForAsyncTask'>;
type Vectors = Pick<VectorStore, 'addEmbedding' | 'deleteEmbedding'>;

export function createCloudTaskServices(
  client: () => JobClient = getNorvalentClient,
  vectors: () => Promise<Vectors> = getVectorStore,
): CloudTaskServices {
  return {
    isConfigured: () => client().isConfigured(),
    getAsyncStatus: (requestId, signal) => client().getAsyncStatus(requestId, signal),
    waitForAsyncTask: (requestId, kind, onStatus, signal) => client().waitForAsyncTask(requestId, kind, onStatus, undefined, undefined, signal),
    addEmbedding: async (modelId, shotId, videoId, collectionId, vector) => (await vectors()).addEmbedding(modelId, shotId, videoId, collectionId ?? '', vector),
    deleteEmbedding: async (shotId, modelId) => (await vectors()).deleteEmbedding(shotId, modelId),
  };
}
