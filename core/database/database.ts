import path from 'node:path';
import Database from 'better-sqlite3';
import type { LibraryStatus } from '../../bridge/models/app';
import { getAppPaths } from '../base/paths';
import { logger } from '../base/logger';
import { makeFolders } from '../base/makeFolders';
import { runMigrations } from './migrations/runner';
import type { LibraryDatabase } from './connectionType';
import { describeOpenFailure, isWritableLibraryPath, LibraryOpenError, readLibraryPathFacts } from './openFailure';

export type { LibraryDatabase } from './connectionType';
export { LibraryOpenError } from './openFailure';

export const DATABASE_NOT_INITIALIZED = 'Database not initialized. Call initDatabase() first.';

let connection: LibraryDatabase | null = null;
let lastFile: string | null = null;
/** Why the last open failed; every later use says so instead of "not initialized". */
let openFailure: LibraryOpenError | null = null;
/** What later uses are told once the library was closed on purpose (shutdown). */
let closedMessage: string | null = null;

/** Connection settings, in the order they must be applied. */
export function configureConnection(db: LibraryDatabase): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('cache_size = -64000');
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
}

/** How long a write waits for another connection's lock in normal use. */
export const BUSY_TIMEOUT_MS = 5000;
/**
 * How long the open waits for a lock: nothing else writes to the library, so a lock that outlasts
 * this is another program's, and the start says so at once instead of after the full wait.
 */
export const OPEN_BUSY_TIMEOUT_MS = 250;

/**
 * Takes the write lock and writes inside a transaction that is rolled back. The engine opens a
 * file it may not write (an append-only or immutable file, a write-ahead log left unwritable after
 * a crash, a read-only mount) read-only without a word, and a program holding the write lock
 * stops writers but not readers: both would let the library open and then fail every write.
 */
export function probeWrite(db: LibraryDatabase): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE main.reelvo_write_probe (x); INSERT INTO main.reelvo_write_probe VALUES (1)');
  } finally {
    db.exec('ROLLBACK');
  }
}

function refuseBeforeOpening(file: string): void {
  const facts = readLibraryPathFacts(file);
  if (facts.brokenLinkTarget !== null) {
    // Opening would make a new, empty library wherever the link points.
    throw new LibraryOpenError(file, 'broken-link', `${file} links to ${facts.brokenLinkTarget}, which does not exist`);
  }
  // The engine would quietly open an unwritable file read-only: every later write would fail instead.
  if (!facts.fileIsFolder && !isWritableLibraryPath(facts)) {
    throw new LibraryOpenError(file, 'read-only', `${facts.folderWritable ? file : path.dirname(file)} is not writable`);
  }
}

function openLibraryFile(file: string): LibraryDatabase {
  makeFolders(path.dirname(file));
  refuseBeforeOpening(file);
  const db = new Database(file, { timeout: OPEN_BUSY_TIMEOUT_MS });
  try {
    configureConnection(db);
    probeWrite(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    runMigrations(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Opens and migrates the library file (by default "database/media.db" of the
 * application-data folder). A second call answers the open connection. A failure throws a
 * `LibraryOpenError` that names the file and the cause.
 */
export function initDatabase(file: string = getAppPaths().databaseFile): LibraryDatabase {
  if (connection) return connection;
  lastFile = file;
  closedMessage = null;
  logger.info(`Initializing database at: ${file}`);
  try {
    connection = openLibraryFile(file);
  } catch (error) {
    openFailure = describeOpenFailure(file, error);
    throw openFailure;
  }
  openFailure = null;
  logger.info('Database initialized successfully');
  return connection;
}

export function getDatabase(): LibraryDatabase {
  if (!connection) throw new Error(openFailure?.message ?? closedMessage ?? DATABASE_NOT_INITIALIZED);
  return connection;
}

export function isDatabaseOpen(): boolean {
  return connection !== null;
}

/** Open, or why not; the path is the file the last open tried (the default one before any). */
export function getLibraryStatus(): LibraryStatus {
  if (connection) return { open: true, path: connection.name };
  const file = openFailure?.file ?? lastFile ?? getAppPaths().databaseFile;
  if (openFailure) return { open: false, path: file, reason: openFailure.reason, detail: openFailure.detail };
  return { open: false, path: file, reason: 'other', detail: closedMessage ?? DATABASE_NOT_INITIALIZED };
}

/** Closes the library; `messageWhileClosed` is what later uses are told (by default "not initialized"). */
export function closeDatabase(messageWhileClosed?: string): void {
  if (!connection) return;
  const db = connection;
  connection = null;
  closedMessage = messageWhileClosed ?? null;
  db.close();
  logger.info('Database closed');
}
