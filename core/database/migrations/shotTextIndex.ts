// The text index of exact search: one trigram document per shot, made of the texts that exact
// search looks into. The index keeps no copy of the texts and no positions (contentless,
// detail=none), so it only narrows the shots down; the search checks each candidate against its
// own columns. Triggers keep it in step with the shots table, keyed by the shot row's rowid.
import type { LibraryDatabase } from '../connectionType';

export const SHOT_TEXT_INDEX_TABLE = 'shot_text_index';

/** The indexed document of a shot row (`row` is "new" or "old" inside a trigger, or a table alias). */
const documentOf = (row: string) =>
  ['core_summary', 'primary_keywords', 'ai_tags', 'mood', 'notes'].map((column) => `coalesce(${row}.${column}, '')`).join(" || char(10) || ");

const changed = ['core_summary', 'primary_keywords', 'ai_tags', 'mood', 'notes'].map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');

export const SHOT_TEXT_INDEX_SQL = `
CREATE VIRTUAL TABLE IF NOT EXISTS ${SHOT_TEXT_INDEX_TABLE} USING fts5(
  text, content='', contentless_delete=1, tokenize='trigram', detail=none
);
CREATE TRIGGER IF NOT EXISTS shots_text_index_insert AFTER INSERT ON shots BEGIN
  INSERT INTO ${SHOT_TEXT_INDEX_TABLE} (rowid, text) VALUES (new.rowid, ${documentOf('new')});
END;
CREATE TRIGGER IF NOT EXISTS shots_text_index_delete AFTER DELETE ON shots BEGIN
  DELETE FROM ${SHOT_TEXT_INDEX_TABLE} WHERE rowid = old.rowid;
END;
CREATE TRIGGER IF NOT EXISTS shots_text_index_update AFTER UPDATE OF core_summary, primary_keywords, ai_tags, mood, notes ON shots
WHEN ${changed} BEGIN
  DELETE FROM ${SHOT_TEXT_INDEX_TABLE} WHERE rowid = old.rowid;
  INSERT INTO ${SHOT_TEXT_INDEX_TABLE} (rowid, text) VALUES (new.rowid, ${documentOf('new')});
END;
`;

/** Creates the index and its triggers and fills it from the shots already there. */
export function createShotTextIndex(db: LibraryDatabase): number {
  db.exec(SHOT_TEXT_INDEX_SQL);
  db.exec(`DELETE FROM ${SHOT_TEXT_INDEX_TABLE}`);
  const filled = db.prepare(`INSERT INTO ${SHOT_TEXT_INDEX_TABLE} (rowid, text) SELECT s.rowid, ${documentOf('s')} FROM shots s`).run().changes;
  // One merged segment: smaller on disk and quicker to search than the pieces of a bulk fill.
  db.exec(`INSERT INTO ${SHOT_TEXT_INDEX_TABLE} (${SHOT_TEXT_INDEX_TABLE}) VALUES ('optimize')`);
  return filled;
}
