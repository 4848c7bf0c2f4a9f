// Similar shots: the nearest vectors to a shot's own, in the table of that shot's embedding model.
import type { SimilarShotResult } from '../../bridge/models/cloud';
import type { Shot, Video } from '../../bridge/models/library';
import { logger } from '../base/logger';
import { shotRepository, videoRepository } from '../database/repositories';
import { defaultSearchDeps } from './searchDeps';
import type { VectorQueries } from './types';

/** Extra hits fetched when some will be filtered out afterwards. */
export const SIMILAR_EXTRA_HITS = 50;

/**
 * Both collectionId and collectionIds may be given; a video in either passes the row check, but
 * collectionId also narrows the store's search. Left out, limit is 10, excludeSameVideo is true
 * and minSimilarity is 0.
 */
export interface SimilarShotsOptions {
  shotId: string;
  limit?: number;
  collectionId?: string;
  collectionIds?: string[];
  excludeSameVideo?: boolean;
  minSimilarity?: number;
}

export function getReferenceShot(shotId: string): Shot | null {
  return shotRepository.findById(shotId);
}

/**
 * Why a hit was dropped. The rules are tested in this order and a hit counts under the first that
 * applies.
 */
type SkipRule = 'self' | 'sameVideo' | 'missing' | 'collection';

export async function findSimilarShotsWithDetails(
  options: SimilarShotsOptions,
  vectors: () => Promise<VectorQueries> = defaultSearchDeps.vectors,
): Promise<SimilarShotResult[]> {
  const { shotId, limit = 10, collectionId, collectionIds, excludeSameVideo = true, minSimilarity = 0 } = options;
  const reference = getReferenceShot(shotId);
  if (!reference) throw new Error(`Shot not found: ${shotId}`);
  // A null name and one of blanks are treated alike: no model, so no table to search and an empty
  // answer.
  const modelId = (reference.embeddingModelName ?? '').trim();
  if (!modelId) {
    logger.warn(`[find_similar_shots] Reference shot has no embedding model: ${shotId}`);
    return [];
  }
  const collections = new Set<string>([...(collectionId ? [collectionId] : []), ...(collectionIds ?? [])]);
  // The store's hits may be dropped below, so a limit of 10 fetches 60 when a filter is on. If
  // more than the extra hits are dropped, fewer than limit results come back.
  const fetchLimit = excludeSameVideo || collections.size > 0 ? limit + SIMILAR_EXTRA_HITS : limit;
  const store = await vectors();
  logger.debug(`[find_similar_shots] ${await store.getModelCount(modelId)} vectors of model ${modelId}`);
  const found = await store.searchByShotId(modelId, shotId, { limit: fetchLimit, collectionId, excludeSameVideo, minSimilarity });

  // Shots and videos are loaded in one call each and looked up by id, while the loop follows found
  // and so keeps the store's order.
  const shots = new Map(shotRepository.findByIds(found.map((hit) => hit.shotId)).map((shot) => [shot.id, shot]));
  const videos = new Map<string, Video>(videoRepository.findByIds([...new Set(found.map((hit) => hit.videoId))]).map((video) => [video.id, video]));
  const skipped: Record<SkipRule, number> = { self: 0, sameVideo: 0, missing: 0, collection: 0 };
  const results: SimilarShotResult[] = [];
  for (const hit of found) {
    // Stops once the limit is filled, so the skip counts cover the hits looked at and not the
    // whole fetch.
    if (results.length >= limit) break;
    const shot = shots.get(hit.shotId);
    const video = videos.get(hit.videoId);
    let rule: SkipRule | null = null;
    if (hit.shotId === shotId) rule = 'self';
    else if (excludeSameVideo && hit.videoId === reference.videoId) rule = 'sameVideo';
    else if (!shot || !video) rule = 'missing';
    else if (collections.size > 0 && !(video.collectionId && collections.has(video.collectionId))) rule = 'collection';
    if (rule) {
      skipped[rule] += 1;
      continue;
    }
    // The casts hold because a hit without its shot or video row has already been given a rule and
    // skipped.
    results.push({ shot: shot as Shot, video: video as Video, similarity: hit.similarity, distance: hit.distance });
  }
  logger.debug(
    `[find_similar_shots] Skipped self=${skipped.self} sameVideo=${skipped.sameVideo} missing=${skipped.missing} collection=${skipped.collection}; ${results.length} remain`,
  );
  return results;
}
