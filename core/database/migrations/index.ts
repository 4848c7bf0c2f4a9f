import type { LibraryDatabase } from '../connectionType';
import { logger } from '../../base/logger';
import { convertLegacyMessages } from './conversationMessages';
import { addColumnIfMissing } from './helpers';
import { CONVERSATIONS_SCHEMA_SQL, INITIAL_SCHEMA_SQL, TASK_EVENTS_SCHEMA_SQL } from './initialSchema';
import { createShotTextIndex } from './shotTextIndex';

export interface Migration {
  version: number;
  name: string;
  up(db: LibraryDatabase): void;
}

// Versions 13 to 33 are reserved for ever: files of an earlier line hold those rows in
// _migrations, so a new migration numbered there would never run. New ones start at 39.
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial_schema', up: (db) => db.exec(INITIAL_SCHEMA_SQL) },
  { version: 2, name: 'agent_conversations', up: (db) => db.exec(CONVERSATIONS_SCHEMA_SQL) },
  {
    version: 3,
    name: 'conversation_messages_json',
    up: (db) => {
      addColumnIfMissing(db, 'conversations', 'messages', "TEXT DEFAULT '[]'");
      const conversations = db.prepare('SELECT id FROM conversations').all() as Array<{ id: string }>;
      const readRows = db.prepare('SELECT id, role, content, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at ASC');
      const write = db.prepare('UPDATE conversations SET messages = ? WHERE id = ?');
      // A repaired file may already hold messages in the column: without legacy rows, only fill a missing list.
      const writeEmpty = db.prepare("UPDATE conversations SET messages = '[]' WHERE id = ? AND messages IS NULL");
      for (const { id } of conversations) {
        const rows = readRows.all(id) as Parameters<typeof convertLegacyMessages>[0];
        if (rows.length === 0) writeEmpty.run(id);
        else write.run(JSON.stringify(convertLegacyMessages(rows)), id);
      }
      logger.info(`[Migration] Migrated ${conversations.length} conversations to new format`);
    },
  },
  {
    version: 4,
    name: 'extended_shot_fields',
    up: (db) => {
      for (const column of ['composition', 'lighting_condition', 'lighting_type', 'shot_framing']) addColumnIfMissing(db, 'shots', column, 'TEXT');
      logger.info('[Migration] Added extended shot annotation fields');
    },
  },
  {
    version: 5,
    name: 'shot_model_names',
    up: (db) => {
      addColumnIfMissing(db, 'shots', 'embedding_model_name', 'TEXT');
      addColumnIfMissing(db, 'shots', 'tagging_model_name', 'TEXT');
      logger.info('[Migration] Added embedding_model_name and tagging_model_name columns to shots');
    },
  },
  {
    version: 6,
    name: 'task_scheduling_fields',
    up: (db) => {
      addColumnIfMissing(db, 'tasks', 'available_at', 'INTEGER');
      addColumnIfMissing(db, 'tasks', 'lease_expires_at', 'INTEGER');
      db.prepare('UPDATE tasks SET available_at = COALESCE(completed_at, started_at, created_at, ?) WHERE available_at IS NULL').run(Date.now());
      logger.info('[Migration] Added available_at and lease_expires_at columns to tasks');
    },
  },
  {
    version: 7,
    name: 'local_ai_async_metadata',
    up: (db) => {
      addColumnIfMissing(db, 'tasks', 'dedupe_key', 'TEXT');
      addColumnIfMissing(db, 'conversations', 'title_source', 'TEXT');
      db.exec(
        "CREATE UNIQUE INDEX IF NOT EXISTS idx_tasks_active_dedupe ON tasks(dedupe_key) WHERE dedupe_key IS NOT NULL AND status IN ('pending', 'running')",
      );
      db.exec(
        "UPDATE conversations SET title_source = CASE WHEN title IS NULL OR TRIM(title) = '' THEN NULL ELSE 'manual' END WHERE title_source IS NULL",
      );
      logger.info('[Migration] Added local AI async metadata fields');
    },
  },
  {
    version: 8,
    name: 'video_summary',
    up: (db) => {
      addColumnIfMissing(db, 'videos', 'summary', 'TEXT');
      logger.info('[Migration] Added summary column to videos');
    },
  },
  {
    version: 9,
    name: 'collection_summary_and_video_captured_at',
    up: (db) => {
      addColumnIfMissing(db, 'collections', 'summary', 'TEXT');
      addColumnIfMissing(db, 'videos', 'captured_at', 'INTEGER');
      logger.info('[Migration] Added collection summary and video captured_at fields');
    },
  },
  {
    version: 10,
    name: 'collection_summary_input_signature',
    up: (db) => {
      addColumnIfMissing(db, 'collections', 'summary_input_signature', 'TEXT');
      logger.info('[Migration] Added collection summary input signature field');
    },
  },
  {
    version: 11,
    name: 'shot_ai_translations',
    up: (db) => {
      addColumnIfMissing(db, 'shots', 'ai_translations', "TEXT DEFAULT '{}'");
      addColumnIfMissing(db, 'shots', 'ai_translation_input_signature', 'TEXT');
      logger.info('[Migration] Added shot AI translation fields');
    },
  },
  {
    version: 12,
    name: 'summary_translations',
    up: (db) => {
      for (const table of ['videos', 'collections']) {
        addColumnIfMissing(db, table, 'summary_translations', "TEXT DEFAULT '{}'");
        addColumnIfMissing(db, table, 'summary_translation_input_signature', 'TEXT');
      }
      logger.info('[Migration] Added video and collection summary translation fields');
    },
  },
  {
    version: 34,
    name: 'task_structured_errors',
    up: (db) => {
      for (const column of ['error_code', 'error_params', 'status_message', 'last_error', 'last_error_code']) addColumnIfMissing(db, 'tasks', column, 'TEXT');
      logger.info('[Migration] Added structured error fields to tasks');
    },
  },
  {
    version: 35,
    name: 'task_cloud_request_id',
    up: (db) => {
      addColumnIfMissing(db, 'tasks', 'cloud_request_id', 'TEXT');
      logger.info('[Migration] Added cloud_request_id column to tasks');
    },
  },
  {
    version: 36,
    name: 'task_recovery_count',
    up: (db) => {
      addColumnIfMissing(db, 'tasks', 'recovery_count', 'INTEGER NOT NULL DEFAULT 0');
      logger.info('[Migration] Added recovery_count column to tasks');
    },
  },
  {
    version: 37,
    name: 'task_cloud_checkpoint',
    up: (db) => {
      addColumnIfMissing(db, 'tasks', 'cloud_checkpoint', 'TEXT');
      logger.info('[Migration] Added cloud_checkpoint column to tasks');
    },
  },
  {
    version: 38,
    name: 'task_events',
    up: (db) => {
      db.exec(TASK_EVENTS_SCHEMA_SQL);
      logger.info('[Migration] Created task_events table');
    },
  },
  {
    version: 39,
    name: 'task_runnable_index',
    up: (db) => {
      // The processing pass asks for pending, due rows in this order many times a second; with the
      // index it reads the first few rows instead of sorting the whole backlog. Only pending rows
      // are in it, so a task's start removes one entry and its end touches the index no more.
      db.exec(
        "CREATE INDEX IF NOT EXISTS idx_tasks_runnable ON tasks (status, priority DESC, available_at, created_at, id) WHERE status = 'pending'",
      );
      logger.info('[Migration] Created runnable task index');
    },
  },
  {
    version: 40,
    name: 'task_attempt_id',
    up: (db) => {
      addColumnIfMissing(db, 'tasks', 'attempt_id', 'TEXT');
      logger.info('[Migration] Added attempt_id column to tasks');
    },
  },
  {
    version: 41,
    name: 'video_status_reason',
    up: (db) => {
      addColumnIfMissing(db, 'videos', 'status_reason', 'TEXT');
      // Until now the reason was read from the newest failed media task; keep it for the videos
      // that are "error" today, so that a later clean-up of the task list does not lose it.
      db.exec(
        `UPDATE videos SET status_reason = (
           SELECT t.error FROM tasks t WHERE t.video_id = videos.id AND t.status = 'failed'
             AND t.type IN ('thumbnail', 'shot_detection') AND t.error IS NOT NULL
           ORDER BY COALESCE(t.completed_at, t.created_at) DESC, t.created_at DESC LIMIT 1)
         WHERE status = 'error' AND status_reason IS NULL`,
      );
      logger.info('[Migration] Added status_reason column to videos');
    },
  },
  {
    version: 42,
    name: 'video_exact_rate_and_audio',
    up: (db) => {
      // The probe's exact frame rate ("30000/1001") beside the two-decimal fps, and whether the
      // file has sound. Both stay empty for videos probed before; their rate is then taken from
      // fps, snapped to the broadcast rates.
      addColumnIfMissing(db, 'videos', 'fps_rational', 'TEXT');
      addColumnIfMissing(db, 'videos', 'has_audio', 'INTEGER');
      logger.info('[Migration] Added fps_rational and has_audio columns to videos');
    },
  },
  {
    version: 43,
    name: 'shot_text_index',
    // Its index read the tags' key names too; version 45 makes the index in its present form, so
    // a file that has neither builds it once.
    up: () => {},
  },
  {
    version: 44,
    name: 'task_runnable_index_enqueue_order',
    up: (db) => {
      // Rows created in one moment start in the order they were queued: the rowid (which grows
      // with each insert) breaks ties on created_at, not the random id. Every index entry ends
      // with the rowid, so without the id column the index serves that order as it stands.
      db.exec('DROP INDEX IF EXISTS idx_tasks_runnable');
      db.exec("CREATE INDEX idx_tasks_runnable ON tasks (status, priority DESC, available_at, created_at) WHERE status = 'pending'");
      logger.info('[Migration] Rebuilt the runnable task index in enqueue order');
    },
  },
  {
    version: 45,
    name: 'shot_text_index_values',
    // It made the index over tag values with case-folded documents; version 47 makes the index in
    // its present form, so a file that has neither builds it once.
    up: () => {},
  },
  {
    version: 46,
    name: 'video_stream_start',
    up: (db) => {
      // Where the video stream's first frame lies on the file's clock (seconds), for the player,
      // which plays on that clock while shot times count from the first frame. Empty for videos
      // probed before: they play as if the stream started at 0.
      addColumnIfMissing(db, 'videos', 'video_start_seconds', 'REAL');
      logger.info('[Migration] Added video_start_seconds column to videos');
    },
  },
  {
    version: 47,
    name: 'shot_text_documents_without_nul',
    up: (db) => {
      // A NUL in a shot's text ended its document for the search's patterns, hiding every text
      // after it: the documents now hold a blank there, and are made anew with their triggers.
      const shots = createShotTextIndex(db);
      logger.info(`[Migration] Made the exact-search documents anew without NUL over ${shots} shots`);
    },
  },
  {
    version: 50,
    name: 'interrupted_imports',
    up: (db) => {
      // The files an import had not reached when Reelvo shut down, so that the next start can
      // name them and import them on request. Gone with their collection.
      db.exec(`CREATE TABLE IF NOT EXISTS interrupted_imports (
        id TEXT PRIMARY KEY,
        collection_id TEXT NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
        paths TEXT NOT NULL,
        duplicate_action TEXT NOT NULL DEFAULT 'skip',
        shot_segmentation TEXT,
        interrupted_at INTEGER NOT NULL
      )`);
      logger.info('[Migration] Created interrupted_imports table');
    },
  },
  {
    version: 51,
    name: 'video_list_order_indexes',
    up: (db) => {
      // The library's two list orders, each served by an index that holds the id too: a page of
      // the list, its ids and its length are read from the index without sorting the table.
      db.exec('CREATE INDEX IF NOT EXISTS idx_videos_newest ON videos (created_at DESC, id ASC)');
      db.exec('CREATE INDEX IF NOT EXISTS idx_videos_collection_name ON videos (collection_id, file_name, id)');
      // The collection's own index begins the new one and has nothing else to offer.
      db.exec('DROP INDEX IF EXISTS idx_videos_collection');
      logger.info('[Migration] Added the indexes of the video list orders');
    },
  },
];
