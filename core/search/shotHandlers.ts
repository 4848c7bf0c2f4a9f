// The six shot requests of the UI.
import type { FindSimilarOptions, ShotSimilarityMatch } from '../../bridge/models/cloud';
import type { AdoptAITagsFields, ModifiedBy, ShotUpdateInput } from '../../bridge/models/library';
import { logger } from '../base/logger';
import { shotRepository } from '../database/repositories';
import { handleRequest } from '../ipc/wrapHandler';
import type { IpcMainLike } from '../platform/types';
import { defaultSearchDeps } from './searchDeps';
import { searchShots } from './searchShots';
import { findSimilarShotsWithDetails } from './similarShots';
import type { SearchDeps } from './types';

/**
 * Connects the UI's shot requests to the shot rows, to similar shots and to search inside one
 * video. Reads, updates and tag adoption go straight to the repository, and a write that yields no
 * shot becomes an error for the UI. The two similarity requests reshape their results to what the
 * UI needs. This text is the error for an in-video search made while offline.
 */
export const OFFLINE_SEMANTIC_SEARCH = 'Offline - semantic search unavailable';

/** "shot:findSimilar" defaults: 10 hits, other videos only, similarity from 0.5 (0 counts as absent). */
export function similarRequestOptions(shotId: string, options: FindSimilarOptions = {}) {
  // limit and minSimilarity use || and so replace 0, but excludeSameVideo uses ??, because false
  // is a meaningful choice that must be kept.
  return {
    shotId,
    limit: options.limit || 10,
    collectionId: options.collectionId,
    excludeSameVideo: options.excludeSameVideo ?? true,
    minSimilarity: options.minSimilarity || 0.5,
  };
}

export async function semanticSearchInVideo(videoId: string, text: string, deps: SearchDeps = defaultSearchDeps): Promise<ShotSimilarityMatch[]> {
  // Blank text is answered before the online check, so clearing the search box gives no matches
  // even offline, not an error.
  if (typeof text !== 'string' || text.trim() === '') return [];
  // searchShots would answer an offline query with exact hits, which have no similarity, so this
  // request stops here instead.
  if (!deps.isOnline()) throw new Error(OFFLINE_SEMANTIC_SEARCH);
  const response = await searchShots({ text, videoId, mode: 'semantic' }, deps);
  logger.info(`[Search] In-video search found ${response.shots.length} shots`);
  // Hits can still come from exact search when the cloud or the store fails during the search;
  // they have no score and get similarity 0.
  return response.shots.map((hit) => ({ shotId: hit.shot.id, similarity: hit.score ?? 0 }));
}

export function registerShotHandlers(ipc: IpcMainLike, deps: SearchDeps = defaultSearchDeps): void {
  handleRequest(ipc, 'shot:list', (videoId: string) => shotRepository.findByVideoId(videoId));
  // Anything but a list is treated as an empty list of ids.
  handleRequest(ipc, 'shot:getByIds', (shotIds: string[]) => shotRepository.findByIds(Array.isArray(shotIds) ? shotIds : []));
  handleRequest(ipc, 'shot:update', (shotId: string, input: ShotUpdateInput, modifiedBy: ModifiedBy = 'user') => {
    const shot = shotRepository.update(shotId, input, modifiedBy);
    if (!shot) throw new Error('Shot not found');
    logger.info(`[Shot] Shot ${shotId} updated by ${modifiedBy}`);
    return shot;
  });
  handleRequest(ipc, 'shot:findSimilar', async (shotId: string, options?: FindSimilarOptions) => {
    // The default in similarRequestOptions covers undefined only, so null options are turned into
    // an empty object here.
    const results = await findSimilarShotsWithDetails(similarRequestOptions(shotId, options ?? {}), deps.vectors);
    logger.info(`[Shot] Found ${results.length} similar shots for ${shotId}`);
    // The video record is left out of the answer; the UI gets the shot and its two measures.
    return results.map(({ shot, similarity, distance }) => ({ shot, similarity, distance }));
  });
  handleRequest(ipc, 'shot:adoptAITags', (request: { shotId: string; fields: AdoptAITagsFields }) => {
    // A missing request or missing fields get as far as the repository without a type error, and a
    // null result then gives the message below.
    const shot = shotRepository.adoptAITags(request?.shotId, request?.fields ?? {});
    if (!shot) throw new Error('Shot not found or has no AI tags');
    logger.info(`[Shot] Adopted AI tags for shot ${request.shotId}`);
    return shot;
  });
  handleRequest(ipc, 'shot:semanticSearch', (videoId: string, text: string) => semanticSearchInVideo(videoId, text, deps));
  logger.info('Shot IPC handlers registered');
}
