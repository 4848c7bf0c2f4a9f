// Shapes shared by the search modules.
import type { SearchFallbackReason, SearchHit, SearchQuery } from '../../bridge/models/cloud';
import type { VectorSearchHit, SearchByVectorOptions, SearchByShotOptions } from '../database/vectors';

/** The part of all hits a page holds: from `start`, at most `size` of them. */
export interface HitWindow {
  start: number;
  size: number;
}

export interface SearchResult {
  hits: SearchHit[];
  totalCount: number;
  /** Set when `hits` already holds only this part of all hits. */
  window?: HitWindow;
}

export interface SemanticResult extends SearchResult {
  fallbackReason?: SearchFallbackReason;
}

/** The part of the vector store that search and similar shots query. */
export interface VectorQueries {
  searchByVector(modelId: string, vector: number[], options?: SearchByVectorOptions): Promise<VectorSearchHit[]>;
  searchByShotId(modelId: string, shotId: string, options?: SearchByShotOptions): Promise<VectorSearchHit[]>;
  getModelCount(modelId: string): Promise<number>;
}

/** What varies around a search: the online flag, the cloud's text embedding and the vector store. */
export interface SearchDeps {
  isOnline(): boolean;
  encodeText(text: string, modelId: string): Promise<number[]>;
  vectors(): Promise<VectorQueries>;
}

/** A query with its defaults applied. */
export type ResolvedQuery = SearchQuery & Required<Pick<SearchQuery, 'mode' | 'page' | 'pageSize'>>;
