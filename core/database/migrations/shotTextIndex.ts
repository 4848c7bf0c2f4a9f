// The text index of exact search. Each shot has one document of the texts a person sees of it —
// the core summary, the values of the primary keywords and of the AI tags (never their key names
// or JSON punctuation), the mood and the notes — one apart from the next by a control character
// nobody types. The documents stand in a table of their own beside the keys exact search orders
// by, so that a search reads neither the shot rows nor their JSON until it builds the page's hits;
// a trigram index over them that keeps no copy but the trigrams' positions (contentless,
// detail=full) finds the shots whose document holds a term as the phrase of its trigrams, and an
// index of their words says which hold a word as a whole word. Triggers keep all three in step
// with the shots table, keyed by the shot row's rowid.
import type { LibraryDatabase } from '../connectionType';

export const SHOT_TEXT_INDEX_TABLE = 'shot_text_index';
/**
 * The words of the documents (the database's word tokenizer, which folds case as the trigrams do
 * and keeps diacritics), with no positions: which shots hold a word as a whole word, for the
 * order of the hits.
 */
export const SHOT_WORD_INDEX_TABLE = 'shot_word_index';
/** The documents: id (the shot row's rowid), the shot's created_at, video_id and shot_index, and text. */
export const SHOT_TEXT_DOCUMENTS_TABLE = 'shot_text_documents';

/**
 * Characters near which the word index and the search's own word rules may part: scripts written
 * without blanks (a word edge to the search, part of a word to the index), combining marks (the
 * search composes them with their letter), private-use characters (part of a word to the index
 * only), everything beyond the BMP and the two letters the index folds into ASCII. Every document holding one is flagged
 * (words_apart), and its whole words are looked for by the search's own rules.
 */
const WORDS_APART_CLASS = [
  '\u2e80-\u9fff', // CJK radicals to CJK ideographs, kana among them
  '\uf900-\ufaff', // CJK compatibility ideographs
  '\uff66-\uff9f', // half-width katakana
  '\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f', // combining marks
  '\ue000-\uf8ff', // private use
  '\u017f\u212a', // the long s, the Kelvin sign
  '\u{10000}-\u{10ffff}', // beyond the BMP: the word rules look at a text's UTF-16 units, where such a letter is no letter
].join('');

/** The documents in the order exact search answers them: newest first, then by video and shot. */
export const SHOT_TEXT_ORDER_INDEX = 'shot_text_documents_order';

/** The documents flagged words_apart, as a list of their ids. */
export const SHOT_TEXT_WORDS_APART_INDEX = 'shot_text_documents_words_apart';

/** Between two texts of a document (U+001F, the unit separator). */
export const SHOT_TEXT_SEPARATOR = '\u001f';
const SEPARATOR = 'char(31)';

const TEXT_COLUMNS = ['core_summary', 'primary_keywords', 'ai_tags', 'mood', 'notes'];
const KEY_COLUMNS = ['created_at', 'video_id', 'shot_index'];
const TRIGGERS = ['shots_text_index_insert', 'shots_text_index_delete', 'shots_text_index_update', 'shots_text_index_keys'];

/**
 * The text with each NUL as a blank: the database's patterns (LIKE, GLOB) end a text at its first
 * NUL, which would hide the rest of a document. replace() cannot look for a NUL, so a text that
 * holds one goes through its JSON form, where the NUL is the escape \u0000 (a backslash of the
 * text is \\ there, set aside first so that no escape is cut in two).
 */
export const withoutNul = (text: string) =>
  `CASE WHEN instr(${text}, char(0)) > 0 THEN json_extract(replace(replace(replace(json_quote(${text}), '\\\\', char(1)), '\\u0000', ' '), char(1), '\\\\'), '$') ELSE ${text} END`;

/** The rows of json_tree that are values a person sees: texts and numbers (not true, false or null, nor the objects and lists holding them). */
export const JSON_VALUE_TYPES = "type IN ('text', 'integer', 'real')";

/**
 * The values of a JSON text (at any depth), in document order; null for a text that does not
 * parse, as the shot's record then reads it as empty.
 */
const valuesOf = (json: string, except = '') =>
  `CASE WHEN json_valid(${json}) THEN (SELECT group_concat(${withoutNul('value')}, ${SEPARATOR}) FROM json_tree(${json})
     WHERE ${JSON_VALUE_TYPES}${except}) END`;

/** The document of a shot row (`row` is "new" inside a trigger, or a table alias). */
const documentOf = (row: string) =>
  [
    withoutNul(`${row}.core_summary`),
    valuesOf(`${row}.primary_keywords`),
    // The tags' own summary is the shot's core summary already, as a rule: kept once.
    valuesOf(`${row}.ai_tags`, ` AND NOT (path = '$' AND key = 'core_summary' AND value IS ${row}.core_summary)`),
    withoutNul(`${row}.mood`),
    withoutNul(`${row}.notes`),
  ]
    .map((text) => `coalesce(${text}, '')`)
    .join(` || ${SEPARATOR} || `);

const changed = TEXT_COLUMNS.map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');

/** The shot row's document, written and then indexed. */
const writeDocument = (row: string) => `
  INSERT INTO ${SHOT_TEXT_DOCUMENTS_TABLE} (id, ${KEY_COLUMNS.join(', ')}, text)
    VALUES (${row}.rowid, ${KEY_COLUMNS.map((column) => `${row}.${column}`).join(', ')}, ${documentOf(row)});
  INSERT INTO ${SHOT_TEXT_INDEX_TABLE} (rowid, text) SELECT id, text FROM ${SHOT_TEXT_DOCUMENTS_TABLE} WHERE id = ${row}.rowid;
  INSERT INTO ${SHOT_WORD_INDEX_TABLE} (rowid, text) SELECT id, text FROM ${SHOT_TEXT_DOCUMENTS_TABLE} WHERE id = ${row}.rowid;`;

const removeDocument = (row: string) => `
  DELETE FROM ${SHOT_TEXT_DOCUMENTS_TABLE} WHERE id = ${row}.rowid;
  DELETE FROM ${SHOT_TEXT_INDEX_TABLE} WHERE rowid = ${row}.rowid;
  DELETE FROM ${SHOT_WORD_INDEX_TABLE} WHERE rowid = ${row}.rowid;`;

export const SHOT_TEXT_INDEX_SQL = `
CREATE TABLE ${SHOT_TEXT_DOCUMENTS_TABLE} (id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL, video_id TEXT NOT NULL, shot_index INTEGER NOT NULL, text TEXT NOT NULL,
  words_apart INTEGER GENERATED ALWAYS AS (text GLOB '*[${WORDS_APART_CLASS}]*') STORED);
CREATE INDEX ${SHOT_TEXT_ORDER_INDEX} ON ${SHOT_TEXT_DOCUMENTS_TABLE} (created_at DESC, video_id, shot_index);
CREATE INDEX ${SHOT_TEXT_WORDS_APART_INDEX} ON ${SHOT_TEXT_DOCUMENTS_TABLE} (id) WHERE words_apart;
CREATE VIRTUAL TABLE ${SHOT_TEXT_INDEX_TABLE} USING fts5(text, content='', contentless_delete=1, tokenize='trigram', detail=full);
CREATE VIRTUAL TABLE ${SHOT_WORD_INDEX_TABLE} USING fts5(text, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', detail=none);
CREATE TRIGGER shots_text_index_insert AFTER INSERT ON shots BEGIN${writeDocument('new')}
END;
CREATE TRIGGER shots_text_index_delete AFTER DELETE ON shots BEGIN${removeDocument('old')}
END;
CREATE TRIGGER shots_text_index_update AFTER UPDATE OF ${TEXT_COLUMNS.join(', ')} ON shots
WHEN ${changed} BEGIN${removeDocument('old')}${writeDocument('new')}
END;
CREATE TRIGGER shots_text_index_keys AFTER UPDATE OF ${KEY_COLUMNS.join(', ')} ON shots BEGIN
  UPDATE ${SHOT_TEXT_DOCUMENTS_TABLE} SET ${KEY_COLUMNS.map((column) => `${column} = new.${column}`).join(', ')} WHERE id = new.rowid;
END;
`;

/** Makes the documents, the index and their triggers anew (an earlier form goes) from the shots there. */
export function createShotTextIndex(db: LibraryDatabase): number {
  for (const trigger of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
  db.exec(`DROP TABLE IF EXISTS ${SHOT_TEXT_INDEX_TABLE}; DROP TABLE IF EXISTS ${SHOT_WORD_INDEX_TABLE}; DROP TABLE IF EXISTS ${SHOT_TEXT_DOCUMENTS_TABLE}`);
  db.exec(SHOT_TEXT_INDEX_SQL);
  const filled = db
    .prepare(`INSERT INTO ${SHOT_TEXT_DOCUMENTS_TABLE} (id, ${KEY_COLUMNS.join(', ')}, text) SELECT s.rowid, ${KEY_COLUMNS.map((column) => `s.${column}`).join(', ')}, ${documentOf('s')} FROM shots s`)
    .run().changes;
  for (const index of [SHOT_TEXT_INDEX_TABLE, SHOT_WORD_INDEX_TABLE]) {
    db.exec(`INSERT INTO ${index} (rowid, text) SELECT id, text FROM ${SHOT_TEXT_DOCUMENTS_TABLE}`);
    // One merged segment: smaller on disk and quicker to search than the pieces of a bulk fill.
    db.exec(`INSERT INTO ${index} (${index}) VALUES ('optimize')`);
  }
  return filled;
}
