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
  /** Every matching shot id, in answer order. */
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
  const sql = `SELECT s.id FROM shots s JOIN videos v ON v.id = s.video_id${whereSql}
    ORDER BY s.created_at DESC, s.video_id ASC, s.shot_index ASC`;
  return { sql, params };
}

type JoinedRow = ShotRow & Record<`v_${(typeof VIDEO_COLUMNS)[number]}`, unknown>;

function videoRowOf(row: JoinedRow): VideoRow {
  const video: Record<string, unknown> = {};
  for (const column of VIDEO_COLUMNS) video[column] = row[`v_${column}`];
  return video as unknown as VideoRow;
}

// Below SQLite's smallest limit on bound values.
const ID_CHUNK = 500;

/** The hit records of the given shots, in the given order. A JSON text that does not parse reads as empty (with a warning). */
function hitsFor(ids: readonly string[]): SearchHit[] {
  const rows = new Map<string, JoinedRow>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    const found = getDatabase()
      .prepare(`SELECT s.*, ${VIDEO_SELECT} FROM shots s JOIN videos v ON v.id = s.video_id WHERE s.id IN (${placeholders(chunk.length)})`)
      .all(...chunk) as JoinedRow[];
    for (const row of found) rows.set(row.id, row);
  }
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [{ shot: rowToShot(row), video: rowToVideo(videoRowOf(row)) }] : [];
  });
}

export interface HitWindow {
  start: number;
  size: number;
}

/**
 * Every matching shot, newest first, counted in full. With a window only the hits inside it are
 * read whole: the match itself needs only the ids.
 */
export function exactSearch(query: SearchQuery, window?: HitWindow): SearchResult {
  const { sql, params } = buildExactSearchStatement(query);
  const ids = (getDatabase().prepare(sql).pluck().all(...params) as string[]);
  const chosen = window ? ids.slice(window.start, window.start + window.size) : ids;
  return { hits: hitsFor(chosen), totalCount: ids.length, ...(window ? { window } : {}) };
}
