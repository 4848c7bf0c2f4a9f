// The exact-search text index on a library file: a file whose index still read the raw tag texts
// (key names and JSON punctuation) gets it made anew from its shots, and the triggers then keep
// each shot's document to the values a person sees (with the keys search orders by), through
// inserts, edits and deletes.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureConnection, type LibraryDatabase } from '../database';
import { migrations } from './index';
import { runMigrations } from './runner';
import { SHOT_TEXT_DOCUMENTS_TABLE, SHOT_TEXT_INDEX_TABLE, SHOT_TEXT_SEPARATOR } from './shotTextIndex';

// The index as files made before version 45 hold it: raw columns, no documents kept.
const EARLIER_FORM = `
CREATE VIRTUAL TABLE shot_text_index USING fts5(text, content='', contentless_delete=1, tokenize='trigram', detail=none);
CREATE TRIGGER shots_text_index_insert AFTER INSERT ON shots BEGIN
  INSERT INTO shot_text_index (rowid, text) VALUES (new.rowid, coalesce(new.core_summary, '') || char(10) || coalesce(new.ai_tags, ''));
END;
CREATE TRIGGER shots_text_index_delete AFTER DELETE ON shots BEGIN
  DELETE FROM shot_text_index WHERE rowid = old.rowid;
END;
`;

const TAGS = {
  core_summary: 'Fisherman on the old pier',
  primary_keywords: ['fisherman', 'pier'],
  subjects: ['fisherman'],
  scene: { location_type: 'outdoor', specific_location: 'old pier' },
  camera_movement: ['static'],
  emotional_intensity: 0.75,
  is_night: false,
};

let db: LibraryDatabase;
beforeEach(() => {
  db = new Database(':memory:');
  configureConnection(db);
  runMigrations(db, migrations.filter((migration) => migration.version < 45));
  db.exec(EARLIER_FORM);
  db.exec("INSERT INTO collections (id, name, created_at, updated_at) VALUES ('c', 'C', 1, 1)");
  db.exec("INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, created_at, updated_at) VALUES ('v', 'c', '/v.mp4', 'v.mp4', 'h', 1, 1, 1)");
});
afterEach(() => db.close());

let index = 0;
function insertShot(id: string, columns: { ai_tags?: string | null; core_summary?: string | null; primary_keywords?: string | null; mood?: string | null; notes?: string | null }) {
  index += 1;
  db.prepare(
    `INSERT INTO shots (id, video_id, shot_index, start_ms, end_ms, ai_tags, core_summary, primary_keywords, mood, notes, created_at, updated_at)
     VALUES (?, 'v', ?, 0, 1000, ?, ?, ?, ?, ?, 1, 1)`,
  ).run(id, index, columns.ai_tags ?? null, columns.core_summary ?? null, columns.primary_keywords ?? null, columns.mood ?? null, columns.notes ?? null);
}

const tagged = { ai_tags: JSON.stringify(TAGS), core_summary: TAGS.core_summary, primary_keywords: JSON.stringify(TAGS.primary_keywords) };

/** The shot's document, split into its texts. */
function documentOf(id: string): string[] | undefined {
  const row = db.prepare(`SELECT d.text FROM ${SHOT_TEXT_DOCUMENTS_TABLE} d JOIN shots s ON s.rowid = d.id WHERE s.id = ?`).get(id) as { text: string } | undefined;
  return row?.text.split(SHOT_TEXT_SEPARATOR);
}

describe('the text index of exact search', () => {
  it('is made anew, once, from the values of the shots already there', () => {
    insertShot('tagged', tagged);
    insertShot('broken', { ai_tags: '{"subjects": ["harbour"', core_summary: 'harbour lights', primary_keywords: 'not json' });
    insertShot('plain', { mood: 'Calm', notes: 'Reshoot at dawn' });
    expect(db.prepare(`SELECT count(*) FROM ${SHOT_TEXT_INDEX_TABLE} WHERE ${SHOT_TEXT_INDEX_TABLE} MATCH '"cam" AND "era"'`).pluck().get()).toBe(1);

    runMigrations(db);
    expect(db.prepare('SELECT version FROM _migrations WHERE version = 45').pluck().get()).toBe(45);
    // Summary, keyword values, tag values (the tags' own summary kept once), mood, notes.
    expect(documentOf('tagged')).toEqual(['Fisherman on the old pier', 'fisherman', 'pier', 'fisherman', 'pier', 'fisherman', 'outdoor', 'old pier', 'static', '0.75', '', '']);
    expect(documentOf('broken')).toEqual(['harbour lights', '', '', '', '']);
    expect(documentOf('plain')).toEqual(['', '', '', 'Calm', 'Reshoot at dawn']);
    // No trigram of a key name is left: "camera" stands nowhere.
    expect(db.prepare(`SELECT count(*) FROM ${SHOT_TEXT_INDEX_TABLE} WHERE ${SHOT_TEXT_INDEX_TABLE} MATCH '"cam" AND "era"'`).pluck().get()).toBe(0);
  });

  it('is made anew by version 47: a NUL in a text stands as a blank, and the index keeps positions', () => {
    runMigrations(db, migrations.filter((migration) => migration.version < 47));
    insertShot('nul', { mood: 'calm\u0000ish', notes: 'after the mood', primary_keywords: JSON.stringify(['zero\u0000width']) });
    const holds = (pattern: string) => db.prepare(`SELECT count(*) FROM ${SHOT_TEXT_DOCUMENTS_TABLE} WHERE text LIKE ?`).pluck().get(pattern);
    runMigrations(db);
    expect(db.prepare('SELECT version FROM _migrations WHERE version = 47').pluck().get()).toBe(47);
    expect(documentOf('nul')).toEqual(['', 'zero width', '', 'calm ish', 'after the mood']);
    expect(holds('%after the mood%')).toBe(1);
    expect(db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(SHOT_TEXT_INDEX_TABLE)).toContain('detail=full');
    // New rows go through the new triggers.
    insertShot('later', { notes: 'a\u0000b\\u0000c' });
    expect(documentOf('later')).toEqual(['', '', '', '', 'a b\\u0000c']);
  });

  it('keeps each document in step through inserts, edits of the searched texts and deletes', () => {
    runMigrations(db);
    insertShot('a', tagged);
    expect(documentOf('a')).toContain('static');
    expect(documentOf('a')?.join(' ')).not.toMatch(/camera|movement|[{}[\]"]/);

    db.prepare("UPDATE shots SET ai_tags = ?, notes = 'new note' WHERE id = 'a'").run(JSON.stringify({ ...TAGS, camera_movement: ['pan'] }));
    expect(documentOf('a')).toEqual(expect.arrayContaining(['pan', 'new note']));
    expect(documentOf('a')).not.toContain('static');
    // Other columns leave the document alone; the keys exact search orders by follow the shot.
    db.prepare("UPDATE shots SET tagging_status = 'ready', created_at = 42, shot_index = 7 WHERE id = 'a'").run();
    expect(documentOf('a')).toContain('pan');
    expect(db.prepare(`SELECT created_at, video_id, shot_index FROM ${SHOT_TEXT_DOCUMENTS_TABLE}`).get()).toEqual({ created_at: 42, video_id: 'v', shot_index: 7 });

    db.prepare("DELETE FROM shots WHERE id = 'a'").run();
    expect(db.prepare(`SELECT count(*) FROM ${SHOT_TEXT_DOCUMENTS_TABLE}`).pluck().get()).toBe(0);
    expect(db.prepare(`SELECT count(*) FROM ${SHOT_TEXT_INDEX_TABLE} WHERE ${SHOT_TEXT_INDEX_TABLE} MATCH '"pan"'`).pluck().get()).toBe(0);
  });
});
