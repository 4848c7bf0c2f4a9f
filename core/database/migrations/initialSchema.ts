// Tables of versions 1 and 2, each created only when absent.

export const INITIAL_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS collections (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  parent_id TEXT REFERENCES collections(id) ON DELETE SET NULL,
  root_path TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS videos (
  id TEXT PRIMARY KEY,
  collection_id TEXT NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_hash TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  duration_ms INTEGER,
  width INTEGER,
  height INTEGER,
  fps REAL,
  codec TEXT,
  bitrate INTEGER,
  status TEXT DEFAULT 'pending',
  thumbnail_path TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shots (
  id TEXT PRIMARY KEY,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  shot_index INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  keyframe_path TEXT,
  keyframe_time INTEGER,
  ai_tags TEXT,
  core_summary TEXT,
  primary_keywords TEXT,
  shot_type TEXT,
  camera_movement TEXT,
  camera_angle TEXT,
  mood TEXT,
  notes TEXT,
  field_metadata TEXT DEFAULT '{}',
  embedding_status TEXT DEFAULT 'pending',
  tagging_status TEXT DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (video_id, shot_index)
);

CREATE TABLE IF NOT EXISTS tags (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  parent_id TEXT REFERENCES tags(id) ON DELETE SET NULL,
  color TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS video_tags (
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (video_id, tag_id)
);

CREATE TABLE IF NOT EXISTS shot_tags (
  shot_id TEXT NOT NULL REFERENCES shots(id) ON DELETE CASCADE,
  tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  source TEXT DEFAULT 'manual',
  confidence REAL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (shot_id, tag_id)
);

CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  status TEXT DEFAULT 'pending',
  priority INTEGER DEFAULT 0,
  payload TEXT NOT NULL,
  result TEXT,
  error TEXT,
  progress INTEGER DEFAULT 0,
  retry_count INTEGER DEFAULT 0,
  max_retries INTEGER DEFAULT 3,
  video_id TEXT REFERENCES videos(id) ON DELETE SET NULL,
  shot_id TEXT REFERENCES shots(id) ON DELETE SET NULL,
  available_at INTEGER NOT NULL,
  lease_expires_at INTEGER,
  created_at INTEGER NOT NULL,
  started_at INTEGER,
  completed_at INTEGER
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS idx_collections_parent ON collections(parent_id);
CREATE INDEX IF NOT EXISTS idx_videos_collection ON videos(collection_id);
CREATE INDEX IF NOT EXISTS idx_videos_status ON videos(status);
CREATE INDEX IF NOT EXISTS idx_videos_hash ON videos(file_hash);
CREATE INDEX IF NOT EXISTS idx_shots_video ON shots(video_id);
CREATE INDEX IF NOT EXISTS idx_shots_embedding_status ON shots(embedding_status);
CREATE INDEX IF NOT EXISTS idx_shots_tagging_status ON shots(tagging_status);
CREATE INDEX IF NOT EXISTS idx_tags_parent ON tags(parent_id);
CREATE INDEX IF NOT EXISTS idx_tasks_status ON tasks(status, priority DESC);
CREATE INDEX IF NOT EXISTS idx_tasks_type ON tasks(type);
CREATE INDEX IF NOT EXISTS idx_tasks_video ON tasks(video_id);
CREATE INDEX IF NOT EXISTS idx_tasks_shot ON tasks(shot_id);
`;

/**
 * Version 2 holds a conversation as one row in conversations and one row per message in messages.
 * Version 3 copies those rows into a JSON column, conversations.messages, and leaves the table in
 * place as its source. That column and title_source are missing here because versions 3 and 7 add
 * them; IF NOT EXISTS leaves a table that is already there as it is, so a column written into this
 * text would not reach existing files. The index on (conversation_id, created_at) fits version 3's
 * read, which takes one conversation's rows in order of time. Deleting a conversation deletes its
 * messages.
 */
export const CONVERSATIONS_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  title TEXT,
  context_type TEXT DEFAULT 'general',
  context_ids TEXT DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  tool_call_id TEXT,
  tool_name TEXT,
  created_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS idx_conversations_updated ON conversations(updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_messages_conversation ON messages(conversation_id, created_at);
`;

/**
 * Version 38 runs this to make a log of what happened to tasks. task_id is a plain column without
 * a foreign key, so deleting a task neither removes its events nor is held up by them; a clean-up
 * of the log has to be done separately. AUTOINCREMENT keeps SQLite from giving out the id of a
 * deleted row again, even that of the newest one, so a larger id means a later insert and can
 * order two events with the same time. The index on (task_id, at) finds one task's events already
 * in order of time. Only error_code and message may be absent.
 */
export const TASK_EVENTS_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS task_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  error_code TEXT,
  message TEXT
);

CREATE INDEX IF NOT EXISTS idx_task_events_task ON task_events(task_id, at);
`;
