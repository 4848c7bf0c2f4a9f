// Semantic search: the cloud embeds the query text and the vector store finds the nearest shots.
// Any failure on this path is answered by exact search with the reason.
import type { SearchFallbackReason, SearchHit, SearchQuery } from '../../bridge/models/cloud';
import type { Shot } from '../../bridge/models/library';
import { logger } from '../base/logger';
import { shotRepository, videoRepository } from '../database/repositories';
import { isTaskExecutionError } from '../pipeline/queue/errors';
import { DEFAULT_EMBEDDING_MODEL_ID, getSelectedCloudModelId } from '../cloud/client/models';
import type { VectorSearchHit } from '../database/vectors';
import { scopeCollectionIds } from './emptyReason';
import { exactSearch } from './exactSearch';
import { pageWindow } from './paging';
import { getSearchRelevanceThreshold } from './threshold';
import type { ResolvedQuery, SearchDeps, SearchResult, SemanticResult } from './types';

/**
 * Finds the shots nearest to a query text and turns vector hits into full search hits. runSemantic
 * encodes the text once, picks the threshold and searches either one video or the library; both
 * ways end in joinHits, which loads the rows and applies the range filters, both ends included.
 * semanticSearch wraps it all, so an error at any step becomes an exact search with a reason.
 */
const inRange = (value: number, range: [number, number] | undefined) => !range || (value >= range[0] && value <= range[1]);
const durationOf = (shot: Shot) => shot.endMs - shot.startMs;

/** The shots and videos of the vector hits, read in two queries; hits whose rows are gone are left out. */
function joinHits(found: VectorSearchHit[], query: SearchQuery): SearchHit[] {
  const shots = new Map(shotRepository.findByIds(found.map((hit) => hit.shotId)).map((shot) => [shot.id, shot]));
  // Many shots can share a video, so the ids are made unique before the query.
  const videos = new Map(videoRepository.findByIds([...new Set([...shots.values()].map((shot) => shot.videoId))]).map((video) => [video.id, video]));
  const hits: SearchHit[] = [];
  // Walking the vector hits, not the loaded rows, keeps the store's ranking whatever order the
  // rows were read in.
  for (const hit of found) {
    const shot = shots.get(hit.shotId);
    const video = shot ? videos.get(shot.videoId) : undefined;
    if (!shot || !video) continue;
    // The filters run after the vector search has applied its limit, so a filtered search can
    // return fewer hits than the limit although more shots would fit.
    if (!inRange(durationOf(shot), query.durationRange)) continue;
    // The date range does not apply inside one video.
    if (!query.videoId && !inRange(video.createdAt, query.dateRange)) continue;
    hits.push({ shot, video, score: hit.similarity });
  }
  return hits;
}

async function searchInVideo(query: SearchQuery & { videoId: string }, deps: SearchDeps, modelId: string, vector: number[], threshold: number) {
  const shotCount = shotRepository.countByVideoId(query.videoId);
  if (shotCount === 0) return [];
  const store = await deps.vectors();
  // With the video's shot count as the limit, no shot is cut off by rank; only the threshold can
  // drop one.
  const found = await store.searchByVector(modelId, vector, { limit: shotCount, videoId: query.videoId, minSimilarity: threshold });
  if (!videoRepository.findById(query.videoId)) return [];
  return joinHits(found, query);
}

async function searchInLibrary(query: ResolvedQuery, deps: SearchDeps, modelId: string, vector: number[], threshold: number) {
  const collectionIds = scopeCollectionIds(query);
  // Without a collection scope the limit grows with the page: size 20, page 3 asks for 120 hits,
  // twice what the pages so far hold. The total count is therefore bounded by it.
  let limit = query.pageSize * query.page * 2;
  if (collectionIds.length > 0) {
    // A scoped search may return every shot of its collections, so its total does not depend on
    // the page. A count of 0 is answered without opening the store.
    limit = shotRepository.countByCollectionIds(collectionIds);
    if (limit === 0) return [];
  }
  const store = await deps.vectors();
  const found = await store.searchByVector(modelId, vector, {
    limit,
    collectionIds: collectionIds.length > 0 ? collectionIds : undefined,
    minSimilarity: threshold,
  });
  return joinHits(found, query);
}

async function runSemantic(query: ResolvedQuery, deps: SearchDeps): Promise<SearchResult> {
  const modelId = getSelectedCloudModelId('embedding') ?? DEFAULT_EMBEDDING_MODEL_ID;
  const vector = await deps.encodeText(query.text, modelId);
  // A minSimilarity of 0 is kept and lets weak matches in; the setting is read only when the query
  // gives none.
  const threshold = query.minSimilarity ?? getSearchRelevanceThreshold();
  const hits = query.videoId
    ? await searchInVideo(query as ResolvedQuery & { videoId: string }, deps, modelId, vector, threshold)
    : await searchInLibrary(query, deps, modelId, vector, threshold);
  // Counted after the joins and filters. No window is set, which tells the caller that the page
  // has still to be cut from these hits.
  return { hits, totalCount: hits.length };
}

function fallbackReasonOf(error: unknown): SearchFallbackReason {
  // Login trouble gets its own reason and a warning, since it is told apart from real failures;
  // everything else is logged as an error.
  if (isTaskExecutionError(error) && error.code === 'auth_required') {
    logger.warn('[Search] Semantic search requires login; falling back to exact search');
    return 'auth_required';
  }
  logger.error('[Search] Semantic search failed, falling back to exact search:', error);
  return 'semantic_error';
}

export async function semanticSearch(query: ResolvedQuery, deps: SearchDeps): Promise<SemanticResult> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch, and
    // no fallback would run.
    return await runSemantic(query, deps);
  } catch (error) {
    const fallbackReason = fallbackReasonOf(error);
    // Exact search gets the page window here, unlike the semantic path. An error it throws itself
    // is not caught and reaches the caller.
    return { ...exactSearch(query, pageWindow(query)), fallbackReason };
  }
}
