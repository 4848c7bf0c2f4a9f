import type { LibraryDatabase } from '../connectionType';
import { logger } from '../../base/logger';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come only from the migration list; refuse anything else. */
function assertIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return name;
}

export function tableExists(db: LibraryDatabase, table: string): boolean {
  const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  return row !== undefined;
}

export function columnExists(db: LibraryDatabase, table: string, column: string): boolean {
  if (!tableExists(db, table)) return false;
  const columns = db.prepare(`PRAGMA table_info(${assertIdentifier(table)})`).all() as Array<{ name: string }>;
  return columns.some((c) => c.name === column);
}

/** Library files that the migrations are creating from nothing: they have no column to repair. */
const creating = new WeakSet<LibraryDatabase>();

/** True when the file holds no table yet (besides the migration table): a new library. */
export function isNewDatabase(db: LibraryDatabase): boolean {
  const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations' LIMIT 1").get();
  return row === undefined;
}

/** Runs the migrations of a new file: the columns they add are part of its making, not repairs. */
export function whileCreating<T>(db: LibraryDatabase, run: () => T): T {
  creating.add(db);
  try {
    return run();
  } finally {
    creating.delete(db);
  }
}

/**
 * Adds the column with the definition text (type, default, NOT NULL) when the table lacks it; an
 * existing file that lacked it is told in the log, a new one gets its columns silently.
 */
export function addColumnIfMissing(db: LibraryDatabase, table: string, column: string, definition: string): void {
  if (columnExists(db, table, column)) return;
  db.exec(`ALTER TABLE ${assertIdentifier(table)} ADD COLUMN ${assertIdentifier(column)} ${definition}`);
  if (!creating.has(db)) logger.warn(`[Migration] Repaired missing column ${table}.${column}`);
}
