// Why a semantic search need not run: nothing in scope to search.
import type { SearchEmptyReason, SearchQuery } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import { videoRepository } from '../database/repositories';
import { placeholders } from '../database/sql';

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
  return hasUnderstoodShot(collectionIds, query.videoId) ? undefined : 'no_understood_shots';
}

/** Whether the scope holds one shot with both statuses "ready": the first found ends the look, no full count. */
function hasUnderstoodShot(collectionIds: string[], videoId: string | undefined): boolean {
  const params: unknown[] = [];
  let sql = "SELECT 1 FROM shots s JOIN videos v ON v.id = s.video_id WHERE s.embedding_status = 'ready' AND s.tagging_status = 'ready'";
  if (collectionIds.length > 0) {
    sql += ` AND v.collection_id IN (${placeholders(collectionIds.length)})`;
    params.push(...collectionIds);
  }
  if (videoId) {
    sql += ' AND s.video_id = ?';
    params.push(videoId);
  }
  return getDatabase().prepare(`${sql} LIMIT 1`).get(...params) !== undefined;
}
