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

/** Adds the column with the definition text (type, default, NOT NULL) when the table lacks it. */
export function addColumnIfMissing(db: LibraryDatabase, table: string, column: string, definition: string): void {
  if (columnExists(db, table, column)) return;
  db.exec(`ALTER TABLE ${assertIdentifier(table)} ADD COLUMN ${assertIdentifier(column)} ${definition}`);
  logger.warn(`[Migration] Repaired missing column ${table}.${column}`);
}
