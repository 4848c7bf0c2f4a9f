import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getAppPaths } from '../base/paths';
import { logger } from '../base/logger';
import { runMigrations } from './migrations/runner';
import type { LibraryDatabase } from './connectionType';

export type { LibraryDatabase } from './connectionType';

export const DATABASE_NOT_INITIALIZED = 'Database not initialized. Call initDatabase() first.';

let connection: LibraryDatabase | null = null;

/** Connection settings, in the order they must be applied. */
export function configureConnection(db: LibraryDatabase): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('cache_size = -64000');
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
}

/**
 * Opens and migrates the library file (by default "database/media.db" of the
 * application-data folder). A second call answers the open connection.
 */
export function initDatabase(file: string = getAppPaths().databaseFile): LibraryDatabase {
  if (connection) return connection;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  logger.info(`Initializing database at: ${file}`);
  const db = new Database(file);
  try {
    configureConnection(db);
    runMigrations(db);
  } catch (error) {
    db.close();
    throw error;
  }
  connection = db;
  logger.info('Database initialized successfully');
  return db;
}

export function getDatabase(): LibraryDatabase {
  if (!connection) throw new Error(DATABASE_NOT_INITIALIZED);
  return connection;
}

export function isDatabaseOpen(): boolean {
  return connection !== null;
}

export function closeDatabase(): void {
  if (!connection) return;
  const db = connection;
  connection = null;
  db.close();
  logger.info('Database closed');
}
