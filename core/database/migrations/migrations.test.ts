/*
 * Checks the migration list, its runner and the column helper against SQLite files on disk, in a
 * new temporary folder for each test. A test starts with no file or prepares one over a raw
 * connection, from an SQL fixture or by running the first part of the migration list. A prepared
 * older file is closed before initDatabase opens the same path and brings it up to date. Results
 * are read back from the schema, the _migrations rows and the data, while spies on the logger show
 * which columns counted as repairs. initDatabase keeps one connection for the module, which the
 * repositories use too, so it must be closed between tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, DATABASE_NOT_INITIALIZED, getDatabase, initDatabase, type LibraryDatabase } from '../database';
import { logger } from '../../base/logger';
import { collectionRepository } from '../repositories/collectionRepository';
import { addColumnIfMissing, columnExists } from './helpers';
import { migrations, type Migration } from './index';
import { runMigrations } from './runner';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * Written out by hand and compared with both the list and the recorded rows, so a migration that
 * is removed or renumbered by mistake fails here. A new migration needs its number added. The
 * gaps, 13 to 33 and 48 to 49, are part of the expectation.
 */
const EXPECTED_VERSIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 50, 51];

let dir: string;
let file: string;

function columns(db: LibraryDatabase, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
}

function versions(db: LibraryDatabase): number[] {
  return (db.prepare('SELECT version FROM _migrations ORDER BY version').all() as Array<{ version: number }>).map((r) => r.version);
}

/**
 * Builds the older file without running a migration. better-sqlite3 creates a missing file but not
 * its folder, so the folder comes first; the connection is closed so that initDatabase opens the
 * file by itself.
 */
function loadFixture(name: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));
  db.close();
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-migrations-'));
  // The database folder is not made here: tests that start with initDatabase rely on it to create
  // the folder.
  file = path.join(dir, 'database', 'media.db');
});

afterEach(() => {
  // Closing comes first: a connection left open would be handed to the next test by initDatabase,
  // and on Windows an open file cannot be deleted.
  closeDatabase();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a new library file', () => {
  it('gets every migration, the connection settings and the final schema', () => {
    const db = initDatabase(file);
    expect(versions(db)).toEqual(EXPECTED_VERSIONS);
    expect(migrations.map((m) => m.version)).toEqual(EXPECTED_VERSIONS);
    // WAL mode is stored in the file, while the other four settings belong to the connection and
    // must be set at each opening. SQLite answers with numbers: synchronous 1 is NORMAL,
    // temp_store 2 is MEMORY, and a negative cache_size counts KiB, here 64000 of them.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.pragma('cache_size', { simple: true })).toBe(-64000);
    expect(db.pragma('temp_store', { simple: true })).toBe(2);

    // available_at and lease_expires_at stand in the middle because version 1 already creates them
    // in a new file, so version 6 adds nothing. The columns from dedupe_key on follow in migration
    // order: 7, 34, 35, 36, 37, 40.
    expect(columns(db, 'tasks')).toEqual([
      'id', 'type', 'status', 'priority', 'payload', 'result', 'error', 'progress', 'retry_count', 'max_retries',
      'video_id', 'shot_id', 'available_at', 'lease_expires_at', 'created_at', 'started_at', 'completed_at', 'dedupe_key',
      'error_code', 'error_params', 'status_message', 'last_error', 'last_error_code', 'cloud_request_id', 'recovery_count', 'cloud_checkpoint',
      'attempt_id',
    ]);
    // The eight columns added after version 1: four by version 4, two by version 5 and two by
    // version 11.
    expect(columns(db, 'shots').slice(-8)).toEqual([
      'composition', 'lighting_condition', 'lighting_type', 'shot_framing', 'embedding_model_name', 'tagging_model_name',
      'ai_translations', 'ai_translation_input_signature',
    ]);
    expect(columns(db, 'collections').slice(-4)).toEqual(['summary', 'summary_input_signature', 'summary_translations', 'summary_translation_input_signature']);
    expect(columns(db, 'videos').slice(-8)).toEqual(['summary', 'captured_at', 'summary_translations', 'summary_translation_input_signature', 'status_reason', 'fps_rational', 'has_audio', 'video_start_seconds']);
    expect(columns(db, 'conversations')).toEqual(['id', 'title', 'context_type', 'context_ids', 'created_at', 'updated_at', 'messages', 'title_source']);
    expect(columns(db, 'task_events')).toEqual(['id', 'task_id', 'at', 'kind', 'error_code', 'message']);
    expect(columns(db, 'interrupted_imports')).toEqual(['id', 'collection_id', 'paths', 'duplicate_action', 'shot_segmentation', 'interrupted_at']);

    // The name pattern leaves out the indexes SQLite makes itself for primary keys and UNIQUE,
    // whose names begin with sqlite_autoindex. idx_videos_collection is absent from the list
    // because version 51 drops it in favour of idx_videos_collection_name.
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as Array<{ name: string }>).map((r) => r.name);
    expect(indexes).toEqual([
      'idx_collections_parent', 'idx_conversations_updated', 'idx_messages_conversation', 'idx_shots_embedding_status', 'idx_shots_tagging_status',
      'idx_shots_video', 'idx_tags_parent', 'idx_task_events_task', 'idx_tasks_active_dedupe', 'idx_tasks_runnable', 'idx_tasks_shot', 'idx_tasks_status', 'idx_tasks_type',
      'idx_tasks_video', 'idx_videos_collection_name', 'idx_videos_hash', 'idx_videos_newest', 'idx_videos_status',
    ]);
    const autoincrement = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'task_events'").get() as { sql: string };
    expect(autoincrement.sql).toMatch(/AUTOINCREMENT/);
  });

  it('migrates once: a second start finds nothing pending and initDatabase answers the open connection', () => {
    const first = initDatabase(file);
    expect(initDatabase(file)).toBe(first);
    closeDatabase();
    // The spy starts after the first run and the close, so it records the second opening alone.
    const info = vi.spyOn(logger, 'info');
    const db = initDatabase(file);
    expect(info).toHaveBeenCalledWith('No pending migrations');
    expect(versions(db)).toHaveLength(EXPECTED_VERSIONS.length);
  });

  it('is created without a warning: a new file has no column to repair', () => {
    const warn = vi.spyOn(logger, 'warn');
    const db = initDatabase(file);
    expect(columns(db, 'tasks')).toContain('cloud_checkpoint');
    expect(warn).not.toHaveBeenCalled();
    // An existing file that lost a column is still told about.
    db.exec('ALTER TABLE videos DROP COLUMN summary');
    // Dropping the column is not enough: while version 8 is recorded as applied it does not run
    // again. Without its row it is pending, finds the column gone and adds it. The file has tables
    // by now, so it is no new library and the repair is logged.
    db.exec('DELETE FROM _migrations WHERE version = 8');
    closeDatabase();
    initDatabase(file);
    expect(warn.mock.calls).toEqual([['[Migration] Repaired missing column videos.summary']]);
  });

  it('fails before initDatabase and after closeDatabase; closing twice logs once', () => {
    expect(() => getDatabase()).toThrow(DATABASE_NOT_INITIALIZED);
    expect(() => collectionRepository.findAll()).toThrow(DATABASE_NOT_INITIALIZED);
    initDatabase(file);
    // Set after initDatabase so that only the two closes are recorded; the second finds no open
    // connection and must stay silent.
    const info = vi.spyOn(logger, 'info');
    closeDatabase();
    closeDatabase();
    expect(info.mock.calls.filter(([m]) => m === 'Database closed')).toHaveLength(1);
    expect(() => getDatabase()).toThrow(DATABASE_NOT_INITIALIZED);
  });

  it('cascades collection deletes to videos and shots and clears task references', () => {
    const db = initDatabase(file);
    db.exec(`
      INSERT INTO collections (id, name, created_at, updated_at) VALUES ('c', 'C', 1, 1), ('child', 'Child', 1, 1);
      UPDATE collections SET parent_id = 'c' WHERE id = 'child';
      INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, created_at, updated_at) VALUES ('v', 'c', '/a', 'a', 'h', 1, 1, 1);
      INSERT INTO shots (id, video_id, shot_index, start_ms, end_ms, created_at, updated_at) VALUES ('s', 'v', 0, 0, 10, 1, 1);
      INSERT INTO tasks (id, type, payload, video_id, shot_id, available_at, created_at) VALUES ('t', 'embedding', '{}', 'v', 's', 1, 1);
      INSERT INTO task_events (task_id, at, kind) VALUES ('t', 1, 'created');
    `);
    // One delete sets off the whole chain: collection c takes video v with it, and v takes shot s.
    // Task t stays with both references set to null, and the child collection stays without a
    // parent. This depends on the foreign_keys setting of the connection; with it off, SQLite
    // would delete the one row and leave the others pointing at nothing.
    db.prepare("DELETE FROM collections WHERE id = 'c'").run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM videos').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM shots').get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT video_id, shot_id FROM tasks WHERE id = 't'").get()).toEqual({ video_id: null, shot_id: null });
    expect(db.prepare("SELECT parent_id FROM collections WHERE id = 'child'").get()).toEqual({ parent_id: null });
    expect(db.prepare('SELECT COUNT(*) AS n FROM task_events').get()).toEqual({ n: 1 });
  });
});

describe('older library files', () => {
  it('brings an early file up to date: conversions, fills and repaired columns', () => {
    loadFixture('legacy-v2.sql');
    const warn = vi.spyOn(logger, 'warn');
    const db = initDatabase(file);
    expect(versions(db)).toEqual(EXPECTED_VERSIONS);

    // Version 3 turns the legacy rows of conv-a into this list: plain text becomes one text part,
    // and a tool_use block becomes a part whose type carries the tool's name. A tool_result row
    // would be left out.
    const conv = db.prepare("SELECT messages, title_source FROM conversations WHERE id = 'conv-a'").get() as { messages: string; title_source: string };
    expect(JSON.parse(conv.messages)).toEqual([
      { id: 'm1', role: 'user', parts: [{ type: 'text', text: 'Show me the beach shots' }], createdAt: '2024-05-01T08:30:00.000Z' },
      {
        id: 'm2',
        role: 'assistant',
        parts: [
          { type: 'text', text: 'Looking' },
          { type: 'tool-list_videos', toolCallId: 'call-1', state: 'output-available', input: { limit: 5 } },
        ],
        createdAt: '2024-05-01T08:30:01.000Z',
      },
    ]);
    // Version 7 marks a title that has text as 'manual'; a null or blank title leaves title_source
    // null, as in the two other conversations.
    expect(conv.title_source).toBe('manual');
    const others = db.prepare("SELECT id, messages, title_source FROM conversations WHERE id <> 'conv-a' ORDER BY id").all();
    expect(others).toEqual([
      { id: 'conv-blank', messages: '[]', title_source: null },
      { id: 'conv-empty', messages: '[]', title_source: null },
    ]);
    // The conversion only copies: all three legacy rows are still in their table, though the new
    // lists hold two messages.
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 3 });

    const tasks = db.prepare('SELECT id, available_at, lease_expires_at, recovery_count FROM tasks ORDER BY id').all() as Array<Record<string, unknown>>;
    // Version 6 takes the first time that is set out of completed_at, started_at and created_at:
    // 3000 for the finished task, 2000 for the started one and 1000 for the one that has only been
    // created.
    expect(tasks.map((t) => [t.id, t.available_at])).toEqual([['t-done', 3000], ['t-new', 1000], ['t-started', 2000]]);
    expect(tasks.every((t) => t.lease_expires_at === null && t.recovery_count === 0)).toBe(true);

    // The fixture's tables already exist, so version 1's CREATE TABLE IF NOT EXISTS cannot give
    // them new columns; the later migrations add these one by one, each with a warning. Three are
    // checked as samples, so other repairs do not break the test.
    const repaired = warn.mock.calls.map(([m]) => m).filter((m) => String(m).startsWith('[Migration] Repaired missing column'));
    expect(repaired).toContain('[Migration] Repaired missing column tasks.available_at');
    expect(repaired).toContain('[Migration] Repaired missing column shots.composition');
    expect(repaired).toContain('[Migration] Repaired missing column tasks.cloud_checkpoint');

    // The migrated file works with the repositories.
    expect(collectionRepository.findAll()).toMatchObject([{ id: 'c1', videoCount: 1, summaryTranslations: {} }]);
  });

  it('keeps messages a repaired file already holds when a conversation has no legacy rows', () => {
    loadFixture('legacy-v2.sql');
    const raw = new Database(file);
    // With the column already there, version 3 adds nothing and works on what it finds. conv-a has
    // legacy rows, so its list is written anew; conv-blank has none and keeps its list; conv-empty
    // has null, which is filled with '[]'.
    raw.exec(`ALTER TABLE conversations ADD COLUMN messages TEXT DEFAULT '[]';
      UPDATE conversations SET messages = '[{"id":"kept"}]' WHERE id = 'conv-blank';
      UPDATE conversations SET messages = NULL WHERE id = 'conv-empty';`);
    raw.close();
    const db = initDatabase(file);
    const rows = db.prepare('SELECT id, messages FROM conversations ORDER BY id').all() as Array<{ id: string; messages: string }>;
    expect(rows.map((r) => [r.id, r.id === 'conv-a' ? JSON.parse(r.messages).length : r.messages])).toEqual([
      ['conv-a', 2],
      ['conv-blank', '[{"id":"kept"}]'],
      ['conv-empty', '[]'],
    ]);
  });

  it('skips the reserved versions 13 to 33 that an earlier line recorded, and adds only missing columns', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    // Makes a file as it stood after version 12. The next steps add what an earlier line left in
    // it: one column that version 34 would also add, and rows for 13 to 33.
    runMigrations(raw, migrations.filter((m) => m.version <= 12));
    raw.prepare('ALTER TABLE tasks ADD COLUMN error_code TEXT').run();
    const insert = raw.prepare('INSERT INTO _migrations (version, name, applied_at) VALUES (?, ?, 1)');
    for (let v = 13; v <= 33; v++) insert.run(v, `old_feature_${v}`);
    raw.close();

    // Both spies start after the raw set-up, so the twelve migrations run there do not appear
    // among the recorded calls.
    const warn = vi.spyOn(logger, 'warn');
    const applying = vi.spyOn(logger, 'info');
    const db = initDatabase(file);
    const applied = applying.mock.calls.map(([m]) => String(m)).filter((m) => m.startsWith('Applying migration'));
    // The rows for 13 to 33 match no entry in the list, so they neither run nor stop anything:
    // what is applied begins at 34, in list order, and the old rows keep their names.
    expect(applied).toEqual(migrations.filter((m) => m.version >= 34).map((m) => `Applying migration ${m.version}: ${m.name}`));
    expect(applied[0]).toBe('Applying migration 34: task_structured_errors');
    expect(db.prepare('SELECT name FROM _migrations WHERE version = 20').get()).toEqual({ name: 'old_feature_20' });
    const repaired = warn.mock.calls.map(([m]) => String(m)).filter((m) => m.startsWith('[Migration] Repaired missing column tasks.'));
    // Version 34 adds five columns and checks each by itself, so finding error_code present does
    // not keep it from adding error_params.
    expect(repaired).not.toContain('[Migration] Repaired missing column tasks.error_code');
    expect(repaired).toContain('[Migration] Repaired missing column tasks.error_params');
  });
});

describe('the video status reason', () => {
  it('is carried over from the newest failed media task of each "error" video when the column arrives', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    // Stops just before version 41, so the rows below are in place when initDatabase runs the
    // migration that adds status_reason and fills it.
    runMigrations(raw, migrations.filter((m) => m.version <= 40));
    // Version 41 orders by completed_at, or created_at when that is null: t2 ended at 40 and t1 at
    // 20, so t2's text is taken although t1 has the higher priority. Video good also has a failed
    // task, but its status is not 'error', so its reason stays null.
    raw.exec(`INSERT INTO collections (id, name, created_at, updated_at) VALUES ('c', 'C', 1, 1);
      INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, status, created_at, updated_at)
        VALUES ('bad', 'c', '/a', 'a', 'h1', 1, 'error', 1, 1), ('good', 'c', '/b', 'b', 'h2', 1, 'ready', 1, 1);
      INSERT INTO tasks (id, type, status, priority, payload, video_id, error, available_at, created_at, completed_at) VALUES
        ('t1', 'thumbnail', 'failed', 5, '{}', 'bad', 'older reason', 0, 10, 20),
        ('t2', 'shot_detection', 'failed', 3, '{}', 'bad', 'newest reason', 0, 30, 40),
        ('t3', 'thumbnail', 'failed', 5, '{}', 'good', 'not an error video', 0, 10, 20);`);
    raw.close();
    const db = initDatabase(file);
    expect(db.prepare('SELECT id, status_reason FROM videos ORDER BY id').all()).toEqual([
      { id: 'bad', status_reason: 'newest reason' },
      { id: 'good', status_reason: null },
    ]);
  });
});

describe('the runner', () => {
  it('rolls back a failing migration with its row and keeps the ones before it', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    const failing: Migration = {
      version: 999,
      name: 'broken',
      // Creates a table before it throws, so the test shows that schema changes are undone too;
      // SQLite lets them be part of a transaction.
      up: (d) => {
        d.exec('CREATE TABLE half_done (x INTEGER)');
        throw new Error('step failed');
      },
    };
    expect(() => runMigrations(db, [...migrations, failing])).toThrow('step failed');
    // The earlier versions are still recorded although the same call failed, so each migration
    // must be committed by itself and not all of them in one transaction.
    expect(versions(db)).toEqual(EXPECTED_VERSIONS);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  // A failed opening has to leave no half-open connection behind, and getDatabase then gives a
  // message with the path instead of the general one for a library that was not opened yet.
  it('closes the connection when initDatabase fails, so the module stays closed', () => {
    fs.mkdirSync(file, { recursive: true }); // a folder where the file should be
    expect(() => initDatabase(file)).toThrow();
    // Later uses say why the library is not there, not that nobody opened it.
    expect(() => getDatabase()).toThrow(`The library at ${file} cannot be opened`);
  });

  it('addColumnIfMissing leaves an existing column alone and fails on a missing table', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    db.exec('CREATE TABLE t (a TEXT)');
    // The file was not opened as a new library, so an added column is logged. Exactly one call is
    // expected: column a exists and is passed over in silence, b is added and reported.
    const warn = vi.spyOn(logger, 'warn');
    addColumnIfMissing(db, 't', 'a', 'TEXT');
    addColumnIfMissing(db, 't', 'b', "TEXT DEFAULT 'x'");
    expect(warn.mock.calls).toEqual([['[Migration] Repaired missing column t.b']]);
    // A missing table and a missing column both answer false here. addColumnIfMissing therefore
    // goes on to ALTER TABLE, where SQLite throws, so a wrong table name in a migration stops it
    // instead of passing unnoticed.
    expect(columnExists(db, 'missing', 'a')).toBe(false);
    expect(() => addColumnIfMissing(db, 'missing', 'a', 'TEXT')).toThrow();
    db.close();
  });
});
