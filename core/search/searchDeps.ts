// The core's own wiring of search: the shell's online flag, the cloud client and the vector store.
import { getNorvalentClient } from '../cloud/client';
import { isOnline } from '../cloud/network';
import { getVectorStore } from '../database/vectors';
import type { SearchDeps } from './types';

export const defaultSearchDeps: SearchDeps = {
  isOnline,
  encodeText: (text, modelId) => getNorvalentClient().encodeText(text, modelId),
  vectors: () => getVectorStore(),
};
