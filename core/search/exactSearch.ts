// Exact keyword search over the texts a person sees of a shot (its AI summary, the values of its
// keywords and AI tags, its mood and notes) and the file names of the videos. Texts and terms are
// compared case-folded the same way (see caseFold.ts). Every value travels as a bound parameter
// and every term as an escaped pattern. Each shot's texts stand in one document of the text index;
// terms of three characters or more are first looked up in the index's trigrams, which narrow the
// shots down to the few that can match, and the patterns then decide. The database answers the
// matching shots newest first; only the shots a page needs are then ranked by whole words and read
// whole.
import type { SearchHit, SearchQuery } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import { JSON_VALUE_TYPES, SHOT_TEXT_DOCUMENTS_TABLE, SHOT_TEXT_INDEX_TABLE } from '../database/migrations/shotTextIndex';
import { placeholders } from '../database/sql';
import { orderHits } from './hitOrder';
import { rowToShot, videoRepository } from '../database/repositories';
import type { ShotRow } from '../database/repositories/shotRows';
import { foldCase } from './caseFold';
import { checkTermLength, expandExactSearchTerms, isMatchableTerm, LIKE_ESCAPE, termPatterns } from './terms';
import { textIndexMatch } from './textIndex';
import type { SearchResult } from './types';
import { wholeWordRank } from './wholeWord';

const INDEX = SHOT_TEXT_INDEX_TABLE;
const DOCUMENTS = SHOT_TEXT_DOCUMENTS_TABLE;

export interface ExactStatement {
  /** The row id of every matching shot, newest first (the shot table's rowid, which keys its document). */
  sql: string;
  params: unknown[];
}

export interface ExactStatementOptions {
  /** False compares every shot's document, as terms shorter than three characters always do. */
  textIndex?: boolean;
}

/** The text (a column or an expression) holds the case-folded term; its patterns join the parameters. */
function holds(text: string, term: string, params: unknown[]): string {
  const { like, glob } = termPatterns(term);
  params.push(like);
  const byLike = `${text} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
  if (!glob) return byLike;
  params.push(glob);
  return `(${byLike} AND ${text} GLOB ?)`;
}

const holdsAny = (text: string, terms: readonly string[], params: unknown[]) => terms.map((term) => holds(text, term, params)).join(' OR ');

/** A value of the JSON column (at any depth, as the documents read them) holds the term; never a key name. */
function valueHolds(column: string, term: string, params: unknown[]): string {
  return `CASE WHEN json_valid(${column}) THEN EXISTS (SELECT 1 FROM json_tree(${column}) WHERE ${JSON_VALUE_TYPES} AND ${holds('value', term, params)}) ELSE 0 END`;
}

/**
 * The shots whose document or video file name holds a term. With the index, only the shots its
 * trigrams allow (and those of videos whose file name holds a term) are compared.
 */
function textCondition(terms: readonly string[], options: ExactStatementOptions, params: unknown[]): string {
  const matchable = terms.filter(isMatchableTerm);
  if (matchable.length === 0) return '0';
  const conditions: string[] = [];
  const match = options.textIndex === false ? null : textIndexMatch(matchable);
  if (match) {
    params.push(match);
    conditions.push(`d.id IN (SELECT rowid FROM ${INDEX} WHERE ${INDEX} MATCH ?
      UNION SELECT rowid FROM shots WHERE video_id IN (SELECT id FROM videos WHERE ${holdsAny('file_name', matchable, params)}))`);
  }
  conditions.push(`(${matchable.map((term) => `${holds('d.text', term, params)} OR ${holds('v.file_name', term, params)}`).join(' OR ')})`);
  return conditions.join(' AND ');
}

/** A keyword or tag of the query, case-folded; one holding a NUL matches nothing. */
function filterTerm(what: string, value: unknown): string | null {
  const term = foldCase(String(value));
  checkTermLength(what, term);
  return isMatchableTerm(term) ? term : null;
}

/** The statement of an exact search: conditions joined by AND, the text's terms by OR. */
export function buildExactSearchStatement(query: SearchQuery, options: ExactStatementOptions = {}): ExactStatement {
  const where: string[] = [];
  const params: unknown[] = [];
  const terms = expandExactSearchTerms(query.text);
  if (terms.length > 0) {
    checkTermLength('Search text', terms[0]);
    where.push(textCondition(terms, options, params));
  }
  const collectionIds = query.collectionIds ?? [];
  if (collectionIds.length > 0) {
    where.push(`v.collection_id IN (${placeholders(collectionIds.length)})`);
    params.push(...collectionIds);
  }
  if (query.videoId) {
    where.push('d.video_id = ?');
    params.push(query.videoId);
  }
  // The shot rows are read only for the conditions on their own columns.
  let readsShots = false;
  for (const keyword of query.keywords ?? []) {
    const term = filterTerm('Search keyword', keyword);
    where.push(term === null ? '0' : valueHolds('s.primary_keywords', term, params));
    readsShots = true;
  }
  for (const tag of query.tags ?? []) {
    const term = filterTerm('Search tag', tag);
    where.push(term === null ? '0' : `(${valueHolds('s.ai_tags', term, params)} OR ${valueHolds('s.primary_keywords', term, params)})`);
    readsShots = true;
  }
  if (query.durationRange) {
    where.push('(s.end_ms - s.start_ms) >= ? AND (s.end_ms - s.start_ms) <= ?');
    params.push(query.durationRange[0], query.durationRange[1]);
    readsShots = true;
  }
  if (query.dateRange) {
    where.push('v.created_at >= ? AND v.created_at <= ?');
    params.push(query.dateRange[0], query.dateRange[1]);
  }
  const shots = readsShots ? ' JOIN shots s ON s.rowid = d.id' : '';
  const whereSql = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  // Shots of one detection share created_at; shot order keeps them readable.
  const sql = `SELECT d.id FROM ${DOCUMENTS} d JOIN videos v ON v.id = d.video_id${shots}${whereSql}
    ORDER BY d.created_at DESC, d.video_id ASC, d.shot_index ASC`;
  return { sql, params };
}

/** The given shots' rows (with the columns asked for), by row id; the ids travel as one JSON list. */
function rowsOf<T>(columns: string, joins: string, rowids: readonly number[]): Map<number, T> {
  const rows = getDatabase()
    .prepare(`SELECT s.rowid AS hit_rowid, ${columns} FROM shots s ${joins} WHERE s.rowid IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(rowids)) as Array<T & { hit_rowid: number }>;
  return new Map(rows.map((row) => [row.hit_rowid, row]));
}

interface TextsRow {
  document: string | null;
  file_name: string;
}

/** For each shot, whether a term is a whole word of its document or its video's file name. */
function wholeWordCheck(terms: readonly string[]) {
  return (rowids: readonly number[]): boolean[] => {
    const rows = rowsOf<TextsRow>(
      `d.text AS document, v.file_name`,
      `JOIN videos v ON v.id = s.video_id LEFT JOIN ${DOCUMENTS} d ON d.id = s.rowid`,
      rowids,
    );
    return rowids.map((rowid) => {
      const row = rows.get(rowid);
      return row ? wholeWordRank(terms, [row.document, row.file_name]) === 1 : false;
    });
  };
}

/**
 * The hit records of the given shots, in the given order: the shot as its row reads, the video as
 * the video repository answers it (as semantic hits carry it). A JSON text that does not parse
 * reads as empty (with a warning).
 */
function hitsFor(rowids: readonly number[]): SearchHit[] {
  const rows = rowsOf<ShotRow>('s.*', '', rowids);
  const videoIds = [...new Set([...rows.values()].map((row) => row.video_id))];
  const videos = new Map(videoIds.length > 0 ? videoRepository.findByIds(videoIds).map((video) => [video.id, video]) : []);
  return rowids.flatMap((rowid) => {
    const row = rows.get(rowid);
    const video = row ? videos.get(row.video_id) : undefined;
    return row && video ? [{ shot: rowToShot(row), video }] : [];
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
  const terms = expandExactSearchTerms(query.text).filter(isMatchableTerm);
  // Without a text there is no word to look for: newest first is the answer order.
  const isWhole = terms.length > 0 ? wholeWordCheck(terms) : (rowids: readonly number[]) => rowids.map(() => true);
  return { hits: hitsFor(orderHits(newestFirst, window, isWhole)), totalCount: newestFirst.length, ...(window ? { window } : {}) };
}
