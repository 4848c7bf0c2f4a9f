import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeDatabase, configureConnection, initDatabase, type LibraryDatabase } from '../database';
import { runMigrations } from '../migrations/runner';

// Tests get a fresh, fully migrated library file each: the migrations run once per
// process into a template file, which each test copies.

let templateFile: string | null = null;

function migratedTemplate(): string {
  if (templateFile && fs.existsSync(templateFile)) return templateFile;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-dbtemplate-'));
  const file = path.join(dir, 'template.db');
  const db = new Database(file);
  try {
    configureConnection(db);
    runMigrations(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  templateFile = file;
  return file;
}

/** Copies the migrated template to the given path (its folder is created). */
export function createMigratedDatabaseFile(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(migratedTemplate(), file);
  return file;
}

export interface TestDatabase {
  dir: string;
  file: string;
  db: LibraryDatabase;
  /** Closes the module's connection and removes the folder. */
  cleanup(): void;
}

/** Opens a fresh migrated library file as the module's connection (closing any earlier one). */
export function openTestDatabase(): TestDatabase {
  closeDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-db-'));
  const file = createMigratedDatabaseFile(path.join(dir, 'media.db'));
  const db = initDatabase(file);
  return {
    dir,
    file,
    db,
    cleanup() {
      closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
