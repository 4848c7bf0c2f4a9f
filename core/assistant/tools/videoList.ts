// list_videos' page: the reported status is filtered inside the query, so a page and its total
// count only ever hold videos of that status.
import type { VideoListRow } from '../../../bridge/models/library';
import { getDatabase } from '../../database/database';
import type { ReportedVideoStatus } from './format';

/**
 * Correlated subquery: it counts per outer row, so it only works in a query that aliases videos as
 * v.
 */
const SHOT_COUNT = '(SELECT COUNT(*) FROM shots s WHERE s.video_id = v.id)';

/**
 * For a non-null v.status the four conditions never overlap: a status other than 'error' and
 * 'processing' is ready with at least one shot and pending with none. listVideos labels the rows
 * through getVideoStatus, so both must draw the line in the same place.
 */
const STATUS_CONDITION: Record<ReportedVideoStatus, string> = {
  failed: "v.status = 'error'",
  processing: "v.status = 'processing'",
  ready: `v.status NOT IN ('error', 'processing') AND EXISTS (SELECT 1 FROM shots s WHERE s.video_id = v.id)`,
  pending: `v.status NOT IN ('error', 'processing') AND NOT EXISTS (SELECT 1 FROM shots s WHERE s.video_id = v.id)`,
};

export interface VideoListQuery {
  collectionId?: string;
  status?: ReportedVideoStatus;
  limit: number;
  offset: number;
}

/**
 * The page and the count share one clause and its params. Conditions may refer only to v, because
 * the count query does not join collections.
 */
export function listVideoPage(query: VideoListQuery): { videos: VideoListRow[]; totalCount: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (query.collectionId) {
    where.push('v.collection_id = ?');
    params.push(query.collectionId);
  }
  // The text comes from the fixed table and holds no placeholder, so nothing is pushed to params.
  if (query.status) where.push(STATUS_CONDITION[query.status]);
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const db = getDatabase();
  // The id breaks ties in created_at; without it, equal times could repeat or skip a video between
  // pages.
  const videos = db
    .prepare(
      `SELECT v.id AS id, v.file_name AS fileName, v.collection_id AS collectionId, c.name AS collectionName,
         v.duration_ms AS durationMs, v.status AS processingStatus, v.created_at AS createdAt, ${SHOT_COUNT} AS shotCount
       FROM videos v LEFT JOIN collections c ON c.id = v.collection_id ${clause}
       ORDER BY v.created_at DESC, v.id ASC LIMIT ? OFFSET ?`,
    )
    .all(...params, query.limit, query.offset) as VideoListRow[];
  const total = db.prepare(`SELECT COUNT(*) AS n FROM videos v ${clause}`).get(...params) as { n: number };
  return { videos, totalCount: total.n };
}

/**
 * An own-key test, so inherited names such as "toString" are refused.
 */
export function isReportedStatus(value: unknown): value is ReportedVideoStatus {
  return typeof value === 'string' && Object.hasOwn(STATUS_CONDITION, value);
}
