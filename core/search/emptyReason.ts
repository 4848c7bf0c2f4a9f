// Why a semantic search need not run: nothing in scope to search.
import type { SearchEmptyReason, SearchQuery } from '../../bridge/models/cloud';
import { shotRepository, videoRepository } from '../database/repositories';

export function scopeCollectionIds(query: SearchQuery): string[] {
  return (query.collectionIds ?? []).filter((id) => typeof id === 'string' && id !== '');
}

export function getSemanticSearchEmptyReason(query: SearchQuery): SearchEmptyReason | undefined {
  const collectionIds = scopeCollectionIds(query);
  let videos: number;
  if (query.videoId) videos = videoRepository.findById(query.videoId) ? 1 : 0;
  else if (collectionIds.length > 0) videos = videoRepository.countByCollectionIds(collectionIds);
  else videos = videoRepository.count();
  if (videos === 0) return 'no_videos';
  const understood = shotRepository.countAIReady({ collectionIds, videoId: query.videoId });
  return understood === 0 ? 'no_understood_shots' : undefined;
}
