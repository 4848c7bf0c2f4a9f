import { logger } from '../../base/logger';
import { VectorStore } from './VectorStore';

export { VectorStore } from './VectorStore';
export type { VectorStoreDeps } from './VectorStore';
export * from './types';
export { sqlStringLiteral, escapeSqlStringLiteral } from './sql';
export { getEmbeddingTableName, isModelTableName, isVectorIndexUnavailableError, normalizeVector } from './tables';
export {
  getStoredEmbeddingDimensions,
  getStoredEmbeddingDimension,
  setStoredEmbeddingDimension,
  inferEmbeddingModelIdFromDimension,
  VECTOR_SETTINGS_KEYS,
} from './dimensions';

let instance: VectorStore | null = null;
let opening: Promise<VectorStore> | null = null;

/**
 * The one vector store, opened on first use. Callers arriving during the opening share it; an
 * opening that failed is tried again at the next call rather than failing until a restart.
 */
export function getVectorStore(): Promise<VectorStore> {
  if (instance?.isInitialized) return Promise.resolve(instance);
  if (opening) return opening;
  const store = instance ?? new VectorStore();
  instance = store;
  opening = store
    .init()
    .then(() => store)
    .finally(() => {
      opening = null;
    });
  return opening;
}

export async function closeVectorStore(): Promise<void> {
  const store = instance;
  if (!store) return;
  if (opening) await opening.catch(() => undefined);
  instance = null;
  store.close();
}

/** Tests point the accessor at a store of their own. */
export function setVectorStoreForTesting(store: VectorStore | null): void {
  instance = store;
  opening = null;
  if (store) logger.debug('[VectorStore] Test store installed');
}
