// Exact keyword search over the texts a person sees of a shot (its AI summary, the values of its
// keywords and AI tags, its mood and notes) and the file names of the videos. Texts and terms are
// compared case-folded the same way (see caseFold.ts), a term in both its composed and decomposed
// form. Every value travels as a bound parameter and every term as an escaped pattern. Each shot's
// texts stand in one document of the text index; a term of three characters or more is looked up
// there as a phrase, which finds exactly the documents holding it. The matching shots come newest
// first; only the shots a page needs are then ranked by whole words (a plain word through the
// index of the documents' words) and read whole.
import type { SearchHit, SearchQuery } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import {
  JSON_VALUE_TYPES,
  SHOT_TEXT_DOCUMENTS_TABLE,
  SHOT_TEXT_INDEX_TABLE,
  SHOT_TEXT_ORDER_INDEX,
  SHOT_TEXT_WORDS_APART_INDEX,
  SHOT_WORD_INDEX_TABLE,
  withoutNul,
} from '../database/migrations/shotTextIndex';
import { placeholders } from '../database/sql';
import { rowToShot, videoRepository } from '../database/repositories';
import type { ShotRow } from '../database/repositories/shotRows';
import { foldCase } from './caseFold';
import { newestFirstOf, orderHits, type NewestFirst, type WholeWordCheck } from './hitOrder';
import { checkTermLength, expandExactSearchTerms, isMatchableTerm, LIKE_ESCAPE, termForms, termPatterns } from './terms';
import { indexDecides, textIndexMatch } from './textIndex';
import type { HitWindow, SearchResult } from './types';
import { wholeWordRank } from './wholeWord';

const INDEX = SHOT_TEXT_INDEX_TABLE;
const DOCUMENTS = SHOT_TEXT_DOCUMENTS_TABLE;
const WORDS = SHOT_WORD_INDEX_TABLE;
/** The answer order; the documents' order index serves it. */
const NEWEST_FIRST = 'd.created_at DESC, d.video_id ASC, d.shot_index ASC';

export interface ExactStatement {
  /** The row id of every matching shot, newest first (the shot table's rowid, which keys its document). */
  sql: string;
  params: unknown[];
}

export interface ExactStatementOptions {
  /** False compares every shot's document, as terms shorter than three characters always do. */
  textIndex?: boolean;
  /** Shots looked at together from which the word index decides the whole words (WORD_INDEX_FROM). */
  wordIndexFrom?: number;
}

/** A piece of SQL with the parameters of its placeholders, in order. */
interface Fragment {
  sql: string;
  params: unknown[];
}

const fragment = (sql: string, ...params: unknown[]): Fragment => ({ sql, params });

/** The fragments joined by a word ("AND", "OR"), each in parentheses. */
function joined(parts: readonly Fragment[], by: 'AND' | 'OR', empty: string): Fragment {
  if (parts.length === 0) return fragment(empty);
  return { sql: parts.map((part) => `(${part.sql})`).join(` ${by} `), params: parts.flatMap((part) => part.params) };
}

/** The text (a column or an expression) holds the case-folded term. */
function holds(text: string, term: string): Fragment {
  const { like, glob } = termPatterns(term);
  const byLike = fragment(`${text} LIKE ? ESCAPE '${LIKE_ESCAPE}'`, like);
  return glob ? joined([byLike, fragment(`${text} GLOB ?`, glob)], 'AND', '') : byLike;
}

const holdsAny = (text: string, terms: readonly string[]) => joined(terms.map((term) => holds(text, term)), 'OR', '0');

/** A value of the JSON column (at any depth, as the documents read them) holds one of the terms; never a key name. */
function valueHolds(column: string, terms: readonly string[]): Fragment {
  const inner = holdsAny(withoutNul('value'), terms);
  return { sql: `CASE WHEN json_valid(${column}) THEN EXISTS (SELECT 1 FROM json_tree(${column}) WHERE ${JSON_VALUE_TYPES} AND (${inner.sql})) ELSE 0 END`, params: inner.params };
}

/** The shots of the videos whose file name holds a term. */
const fileNameShots = (terms: readonly string[]) => {
  const named = holdsAny('file_name', terms);
  return { sql: `SELECT rowid FROM shots WHERE video_id IN (SELECT id FROM videos WHERE ${named.sql})`, params: named.params };
};

/**
 * The shots whose document or video file name holds a term. The index answers the documents
 * alone where it decides, or narrows them down for the patterns.
 */
function textCondition(terms: readonly string[], options: ExactStatementOptions): Fragment {
  if (terms.length === 0) return fragment('0');
  const match = options.textIndex === false ? null : textIndexMatch(terms);
  const named = fileNameShots(terms);
  const inIndex = match ? fragment(`d.id IN (SELECT rowid FROM ${INDEX} WHERE ${INDEX} MATCH ? UNION ${named.sql})`, match, ...named.params) : null;
  if (inIndex && indexDecides(terms)) return inIndex;
  const byPatterns = joined([holdsAny('d.text', terms), holdsAny('v.file_name', terms)], 'OR', '0');
  return joined(inIndex ? [inIndex, byPatterns] : [byPatterns], 'AND', '1');
}

/** The terms of the text, each in its forms, those no stored text can hold left out. */
function textTerms(query: SearchQuery): string[] {
  const terms = expandExactSearchTerms(query.text);
  if (terms.length > 0) checkTermLength('Search text', terms[0]);
  return terms.flatMap(termForms).filter(isMatchableTerm);
}

/** A keyword or tag of the query, case-folded, in its forms; none when it holds a NUL. */
function filterForms(what: string, value: unknown): string[] {
  const term = foldCase(String(value).normalize('NFC'));
  checkTermLength(what, term);
  return termForms(term).filter(isMatchableTerm);
}

const readsShotRows = (query: SearchQuery) => (query.keywords ?? []).length > 0 || (query.tags ?? []).length > 0 || Boolean(query.durationRange);

/** The statement of an exact search: every condition of the query joined by AND, the text's terms by OR. */
export function buildExactSearchStatement(query: SearchQuery, options: ExactStatementOptions = {}): ExactStatement {
  const hasText = expandExactSearchTerms(query.text).length > 0;
  const collectionIds = query.collectionIds ?? [];
  const where = joined(
    [
      ...(hasText ? [textCondition(textTerms(query), options)] : []),
      ...(collectionIds.length > 0 ? [fragment(`v.collection_id IN (${placeholders(collectionIds.length)})`, ...collectionIds)] : []),
      ...(query.videoId ? [fragment('d.video_id = ?', query.videoId)] : []),
      ...(query.keywords ?? []).map((keyword) => valueHolds('s.primary_keywords', filterForms('Search keyword', keyword))),
      ...(query.tags ?? []).map((tag) => {
        const forms = filterForms('Search tag', tag);
        return joined([valueHolds('s.ai_tags', forms), valueHolds('s.primary_keywords', forms)], 'OR', '0');
      }),
      ...(query.durationRange ? [fragment('(s.end_ms - s.start_ms) BETWEEN ? AND ?', query.durationRange[0], query.durationRange[1])] : []),
      ...(query.dateRange ? [fragment('v.created_at BETWEEN ? AND ?', query.dateRange[0], query.dateRange[1])] : []),
    ],
    'AND',
    '1',
  );
  // The shot rows are read only for the conditions on their own columns. Shots of one detection
  // share created_at; shot order keeps them readable.
  const sql = `
    SELECT d.id
    FROM ${DOCUMENTS} d
      JOIN videos v ON v.id = d.video_id
      ${readsShotRows(query) ? 'JOIN shots s ON s.rowid = d.id' : ''}
    WHERE ${where.sql}
    ORDER BY ${NEWEST_FIRST}`;
  return { sql, params: where.params };
}

/** Whether the query is its text alone, and the index decides every term: the common search, answered from the index. */
function isIndexedTextOnly(query: SearchQuery, terms: readonly string[], options: ExactStatementOptions): boolean {
  const narrowed = (query.collectionIds ?? []).length > 0 || Boolean(query.videoId) || Boolean(query.dateRange) || readsShotRows(query);
  return !narrowed && options.textIndex !== false && terms.length > 0 && indexDecides(terms);
}

/**
 * The matching shots of a text the index decides: the index's own answer (with the shots of the
 * videos whose file name holds a term), and a source of them newest first. A page of a common
 * term takes the newest documents in order until it has enough of them; a rarer term's shots
 * are ordered by their keys, which costs less than walking past all the shots that do not match.
 */
function indexedMatches(terms: readonly string[]): { total: number; newestFirst: NewestFirst } {
  const db = getDatabase();
  const named = fileNameShots(terms);
  const found = db.prepare(`SELECT rowid FROM ${INDEX} WHERE ${INDEX} MATCH ? UNION ALL ${named.sql}`).pluck().all(textIndexMatch(terms), ...named.params) as number[];
  // A flag per row id: quicker to fill and to ask than a set, and it drops the shots found twice.
  const lastId = (db.prepare(`SELECT max(id) FROM ${DOCUMENTS}`).pluck().get() as number | null) ?? 0;
  const isMatch = new Uint8Array(lastId + 1);
  const matching: number[] = [];
  for (const id of found) {
    if (id >= isMatch.length || isMatch[id]) continue;
    isMatch[id] = 1;
    matching.push(id);
  }
  const documents = db.prepare(`SELECT count(*) FROM ${DOCUMENTS}`).pluck().get() as number;
  const walk = db.prepare(`SELECT id FROM ${DOCUMENTS} d INDEXED BY ${SHOT_TEXT_ORDER_INDEX} ORDER BY ${NEWEST_FIRST}`).pluck();
  let sorted: readonly number[] | null = null;
  const newestFirst: NewestFirst = (count) => {
    // Walking finds `count` of them after about count × documents / matches documents.
    if (sorted || count * documents >= matching.length * matching.length) {
      sorted ??= db
        .prepare(`SELECT d.id FROM ${DOCUMENTS} d WHERE d.id IN (SELECT value FROM json_each(?)) ORDER BY ${NEWEST_FIRST}`)
        .pluck()
        .all(JSON.stringify(matching)) as number[];
      return sorted.slice(0, count);
    }
    const found: number[] = [];
    for (const id of walk.iterate() as IterableIterator<number>) {
      if (isMatch[id] !== 1) continue;
      found.push(id);
      if (found.length >= count) break;
    }
    return found;
  };
  return { total: matching.length, newestFirst };
}

/** The given shots' rows (with the columns asked for), by row id; the ids travel as one JSON list. */
function rowsOf<T>(columns: string, joins: string, rowids: readonly number[]): Map<number, T> {
  const rows = getDatabase()
    .prepare(`SELECT s.rowid AS hit_rowid, ${columns} FROM shots s ${joins} WHERE s.rowid IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(rowids)) as Array<T & { hit_rowid: number }>;
  return new Map(rows.map((row) => [row.hit_rowid, row]));
}

/** A shot's row id, document and video file name. */
type TextsRow = [number, string, string];

/** The documents (with their video's file name) of the given shots, as plain lists. */
function textsOf(rowids: readonly number[]): TextsRow[] {
  return getDatabase()
    .prepare(`SELECT d.id, d.text, v.file_name FROM ${DOCUMENTS} d JOIN videos v ON v.id = d.video_id WHERE d.id IN (SELECT value FROM json_each(?))`)
    .raw()
    .all(JSON.stringify(rowids)) as TextsRow[];
}

/** The shots among the rows whose document or file name holds a term as a whole word, by the search's word rules. */
function wholeByRules(terms: readonly string[], rows: readonly TextsRow[]): number[] {
  return rows.filter(([, text, fileName]) => wholeWordRank(terms, [text, fileName]) === 1).map(([id]) => id);
}

/**
 * Shots looked at together from which the word index answers instead of their documents: asking
 * it costs as much as reading a few hundred documents, whatever the number of shots.
 */
const WORD_INDEX_FROM = 1_000;

/** For each shot, whether a term is a whole word of its document or its video's file name. */
function wholeWordCheck(terms: readonly string[], wordIndexFrom = WORD_INDEX_FROM): WholeWordCheck {
  const byIndex = terms.every(isPlainWord) ? indexedWholeWords(terms) : null;
  return (rowids) => {
    if (byIndex && rowids.length >= wordIndexFrom) return byIndex(rowids);
    const whole = new Set(wholeByRules(terms, textsOf(rowids)));
    return rowids.map((rowid) => whole.has(rowid));
  };
}

/** A term of ASCII letters and digits alone: a whole word of a text exactly when it is one of the text's words. */
const isPlainWord = (term: string) => /^[a-z0-9]+$/.test(term);

/**
 * Whole words from the word index: the shots whose document holds one of the words, and those of
 * the videos whose file name does; only the documents where the index and the word rules may part
 * (see SHOT_TEXT_DOCUMENTS_TABLE's words_apart) are read and looked at.
 */
function indexedWholeWords(terms: readonly string[]): WholeWordCheck {
  let indexed: Set<number> | null = null;
  let apart: Set<number> | null = null;
  const wordsOf = (): Set<number> => {
    if (indexed) return indexed;
    const db = getDatabase();
    apart = new Set(db.prepare(`SELECT id FROM ${DOCUMENTS} INDEXED BY ${SHOT_TEXT_WORDS_APART_INDEX} WHERE words_apart`).pluck().all() as number[]);
    const videos = db.prepare('SELECT id, file_name FROM videos').raw().all() as Array<[string, string]>;
    const named = videos.filter(([, fileName]) => wholeWordRank(terms, [fileName]) === 1).map(([id]) => id);
    const inDocuments = db.prepare(`SELECT rowid FROM ${WORDS} WHERE ${WORDS} MATCH ?`).pluck().all(terms.map((term) => `"${term}"`).join(' OR ')) as number[];
    const ofVideos = db.prepare('SELECT rowid FROM shots WHERE video_id IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(named)) as number[];
    indexed = new Set([...inDocuments, ...ofVideos]);
    return indexed;
  };
  return (rowids) => {
    const whole = wordsOf();
    const unsure = rowids.filter((rowid) => !whole.has(rowid) && apart?.has(rowid));
    const byRules = new Set(unsure.length > 0 ? wholeByRules(terms, textsOf(unsure)) : []);
    return rowids.map((rowid) => whole.has(rowid) || byRules.has(rowid));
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

/** Every matching shot, newest first: from the index alone where it can answer, else from the statement. */
function matchingShots(query: SearchQuery, options: ExactStatementOptions): { total: number; newestFirst: NewestFirst } {
  const terms = textTerms(query);
  if (isIndexedTextOnly(query, terms, options)) return indexedMatches(terms);
  const { sql, params } = buildExactSearchStatement(query, options);
  const all = getDatabase().prepare(sql).pluck().all(...params) as number[];
  return { total: all.length, newestFirst: newestFirstOf(all) };
}

/**
 * Every matching shot counted, whole-word matches first, each group newest first. With a window
 * only the hits inside it are read whole, and only the hits needed to fill it are ranked.
 */
export function exactSearch(query: SearchQuery, window?: HitWindow, options: ExactStatementOptions = {}): SearchResult {
  const { total, newestFirst } = matchingShots(query, options);
  // Whole words are looked for in the composed form the texts are compared in.
  const terms = expandExactSearchTerms(query.text).filter(isMatchableTerm);
  // Without a text there is no word to look for: newest first is the answer order.
  const isWhole = terms.length > 0 ? wholeWordCheck(terms, options.wordIndexFrom) : (rowids: readonly number[]) => rowids.map(() => true);
  return { hits: hitsFor(orderHits(newestFirst, total, window, isWhole)), totalCount: total, ...(window ? { window } : {}) };
}
