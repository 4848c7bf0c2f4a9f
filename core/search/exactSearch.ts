// Exact keyword search over the AI descriptions and annotations in the library database. Every
// value travels as a bound parameter and every term as an escaped LIKE pattern.
import type { SearchHit, SearchQuery } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import { placeholders } from '../database/sql';
import { rowToShot, rowToVideo } from '../database/repositories';
import type { ShotRow } from '../database/repositories/shotRows';
import type { VideoRow } from '../database/repositories/libraryRows';
import { containsPattern, expandExactSearchTerms, LIKE_ESCAPE } from './terms';
import type { SearchResult } from './types';

// SQLite's LIKE folds ASCII letters only, exactly as its lower() does, so "col LIKE ?" is the
// lower-cased comparison without copying every text first.
const like = (column: string) => `${column} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
const TEXT_COLUMNS = ['s.core_summary', 's.primary_keywords', 's.ai_tags', 's.mood', 's.notes'];

const VIDEO_COLUMNS = [
  'id', 'collection_id', 'file_path', 'file_name', 'file_hash', 'file_size', 'duration_ms', 'width', 'height', 'fps', 'codec', 'bitrate',
  'status', 'thumbnail_path', 'created_at', 'updated_at', 'summary', 'captured_at', 'summary_translations', 'summary_translation_input_signature',
] as const;
const VIDEO_SELECT = VIDEO_COLUMNS.map((c) => `v.${c} AS v_${c}`).join(', ');

export interface ExactStatement {
  sql: string;
  params: unknown[];
}

/** The statement of an exact search: conditions joined by AND, the text's terms by OR. */
export function buildExactSearchStatement(query: SearchQuery): ExactStatement {
  const where: string[] = [];
  const params: unknown[] = [];
  const terms = expandExactSearchTerms(query.text);
  if (terms.length > 0) {
    const perTerm = terms.map((term) => {
      const pattern = containsPattern(term);
      for (let i = 0; i < TEXT_COLUMNS.length; i += 1) params.push(pattern);
      return TEXT_COLUMNS.map(like).join(' OR ');
    });
    where.push(`(${perTerm.join(' OR ')})`);
  }
  const collectionIds = query.collectionIds ?? [];
  if (collectionIds.length > 0) {
    where.push(`v.collection_id IN (${placeholders(collectionIds.length)})`);
    params.push(...collectionIds);
  }
  if (query.videoId) {
    where.push('s.video_id = ?');
    params.push(query.videoId);
  }
  for (const keyword of query.keywords ?? []) {
    where.push(like('s.primary_keywords'));
    params.push(containsPattern(String(keyword).toLowerCase()));
  }
  for (const tag of query.tags ?? []) {
    where.push(`(${like('s.ai_tags')} OR ${like('s.primary_keywords')})`);
    const pattern = containsPattern(String(tag).toLowerCase());
    params.push(pattern, pattern);
  }
  if (query.durationRange) {
    where.push('(s.end_ms - s.start_ms) >= ? AND (s.end_ms - s.start_ms) <= ?');
    params.push(query.durationRange[0], query.durationRange[1]);
  }
  if (query.dateRange) {
    where.push('v.created_at >= ? AND v.created_at <= ?');
    params.push(query.dateRange[0], query.dateRange[1]);
  }
  const whereSql = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  // Shots of one detection share created_at; shot order keeps them readable.
  const sql = `SELECT s.*, ${VIDEO_SELECT} FROM shots s JOIN videos v ON v.id = s.video_id${whereSql}
    ORDER BY s.created_at DESC, s.video_id ASC, s.shot_index ASC`;
  return { sql, params };
}

type JoinedRow = ShotRow & Record<`v_${(typeof VIDEO_COLUMNS)[number]}`, unknown>;

function videoRowOf(row: JoinedRow): VideoRow {
  const video: Record<string, unknown> = {};
  for (const column of VIDEO_COLUMNS) video[column] = row[`v_${column}`];
  return video as unknown as VideoRow;
}

/** Every matching shot, newest first. A stored JSON text that does not parse reads as empty (with a warning). */
export function exactSearch(query: SearchQuery): SearchResult {
  const { sql, params } = buildExactSearchStatement(query);
  const rows = getDatabase().prepare(sql).all(...params) as JoinedRow[];
  const hits: SearchHit[] = rows.map((row) => ({ shot: rowToShot(row), video: rowToVideo(videoRowOf(row)) }));
  return { hits, totalCount: hits.length };
}
