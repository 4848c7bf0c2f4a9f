// Exact keyword search over the AI descriptions and annotations in the library database, and the
// file names of the videos. Every value travels as a bound parameter and every term as an escaped
// LIKE pattern. Terms of three characters or more are first looked up in the trigram text index,
// which narrows the shots down to the few that can match; the LIKE conditions then decide. The
// database answers the matching shots newest first; only the shots a page needs are then ranked
// by whole words and read whole.
import type { SearchHit, SearchQuery } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import { SHOT_TEXT_INDEX_TABLE } from '../database/migrations/shotTextIndex';
import { placeholders } from '../database/sql';
import { orderHits } from './hitOrder';
import { rowToShot, rowToVideo } from '../database/repositories';
import type { ShotRow } from '../database/repositories/shotRows';
import type { VideoRow } from '../database/repositories/libraryRows';
import { containsPattern, expandExactSearchTerms, LIKE_ESCAPE } from './terms';
import { textIndexMatch } from './textIndex';
import type { SearchResult } from './types';
import { wholeWordRank } from './wholeWord';

// SQLite's LIKE folds ASCII letters only, exactly as its lower() does, so "col LIKE ?" is the
// lower-cased comparison without copying every text first.
const like = (column: string) => `${column} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
const SHOT_TEXT_COLUMNS = ['s.core_summary', 's.primary_keywords', 's.ai_tags', 's.mood', 's.notes'];
const TEXT_COLUMNS = [...SHOT_TEXT_COLUMNS, 'v.file_name'];

const VIDEO_COLUMNS = [
  'id', 'collection_id', 'file_path', 'file_name', 'file_hash', 'file_size', 'duration_ms', 'width', 'height', 'fps', 'codec', 'bitrate',
  'status', 'thumbnail_path', 'created_at', 'updated_at', 'summary', 'captured_at', 'summary_translations', 'summary_translation_input_signature',
] as const;
const VIDEO_SELECT = VIDEO_COLUMNS.map((c) => `v.${c} AS v_${c}`).join(', ');

export interface ExactStatement {
  /** The row id of every matching shot, newest first. */
  sql: string;
  params: unknown[];
}

export interface ExactStatementOptions {
  /** False scans every shot with LIKE alone, as terms shorter than three characters always do. */
  textIndex?: boolean;
}

/** The shots the text index allows for the terms, and the shots of videos whose file name holds one. */
function candidateCondition(match: string, terms: readonly string[], params: unknown[]): string {
  params.push(match);
  const byName = terms.map(() => like('file_name')).join(' OR ');
  for (const term of terms) params.push(containsPattern(term));
  return `s.rowid IN (SELECT rowid FROM ${SHOT_TEXT_INDEX_TABLE} WHERE ${SHOT_TEXT_INDEX_TABLE} MATCH ?
    UNION SELECT rowid FROM shots WHERE video_id IN (SELECT id FROM videos WHERE ${byName}))`;
}

/** The statement of an exact search: conditions joined by AND, the text's terms by OR. */
export function buildExactSearchStatement(query: SearchQuery, options: ExactStatementOptions = {}): ExactStatement {
  const where: string[] = [];
  const params: unknown[] = [];
  const terms = expandExactSearchTerms(query.text);
  if (terms.length > 0) {
    const match = options.textIndex === false ? null : textIndexMatch(terms);
    if (match) where.push(candidateCondition(match, terms, params));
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
  const sql = `SELECT s.rowid FROM shots s JOIN videos v ON v.id = s.video_id${whereSql}
    ORDER BY s.created_at DESC, s.video_id ASC, s.shot_index ASC`;
  return { sql, params };
}

type JoinedRow = ShotRow & Record<`v_${(typeof VIDEO_COLUMNS)[number]}`, unknown>;

function videoRowOf(row: JoinedRow): VideoRow {
  const video: Record<string, unknown> = {};
  for (const column of VIDEO_COLUMNS) video[column] = row[`v_${column}`];
  return video as unknown as VideoRow;
}

/** The given shot rows, looked up by row id; the ids travel as one JSON list. */
function rowsOf<T>(columns: string, rowids: readonly number[]): Map<number, T> {
  const rows = getDatabase()
    .prepare(`SELECT s.rowid AS hit_rowid, ${columns} FROM shots s JOIN videos v ON v.id = s.video_id WHERE s.rowid IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(rowids)) as Array<T & { hit_rowid: number }>;
  return new Map(rows.map((row) => [row.hit_rowid, row]));
}

type TextsRow = Record<string, string | null>;
const TEXT_SELECT = TEXT_COLUMNS.map((column, i) => `${column} AS t${i}`).join(', ');

/** For each shot, whether a term is a whole word of one of the texts exact search looks into. */
function wholeWordCheck(terms: readonly string[]) {
  return (rowids: readonly number[]): boolean[] => {
    const rows = rowsOf<TextsRow>(TEXT_SELECT, rowids);
    return rowids.map((rowid) => {
      const row = rows.get(rowid);
      return row ? wholeWordRank(terms, TEXT_COLUMNS.map((_, i) => row[`t${i}`])) === 1 : false;
    });
  };
}

/** The hit records of the given shots, in the given order. A JSON text that does not parse reads as empty (with a warning). */
function hitsFor(rowids: readonly number[]): SearchHit[] {
  const rows = rowsOf<JoinedRow>(`s.*, ${VIDEO_SELECT}`, rowids);
  return rowids.flatMap((rowid) => {
    const row = rows.get(rowid);
    return row ? [{ shot: rowToShot(row), video: rowToVideo(videoRowOf(row)) }] : [];
  });
}

export interface HitWindow {
  start: number;
  size: number;
}

/**
 * Every matching shot counted, whole-word matches first, each group newest first. With a window
 * only the hits inside it are read whole, and only the hits needed to fill it are ranked.
 */
export function exactSearch(query: SearchQuery, window?: HitWindow, options: ExactStatementOptions = {}): SearchResult {
  const { sql, params } = buildExactSearchStatement(query, options);
  const newestFirst = getDatabase().prepare(sql).pluck().all(...params) as number[];
  const terms = expandExactSearchTerms(query.text);
  // Without a text there is no word to look for: newest first is the answer order.
  const isWhole = terms.length > 0 ? wholeWordCheck(terms) : (rowids: readonly number[]) => rowids.map(() => true);
  return { hits: hitsFor(orderHits(newestFirst, window, isWhole)), totalCount: newestFirst.length, ...(window ? { window } : {}) };
}
