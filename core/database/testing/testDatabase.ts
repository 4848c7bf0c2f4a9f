import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeDatabase, configureConnection, initDatabase, type LibraryDatabase } from '../database';
import { runMigrations } from '../migrations/runner';

// Tests get a fresh, fully migrated library file each: the migrations run once per
// process into an in-memory database, whose bytes each test writes to its own file
// (nothing is left behind in the temporary folder when a worker ends abruptly).

let template: Buffer | null = null;

function migratedTemplate(): Buffer {
  if (template) return template;
  const db = new Database(':memory:');
  try {
    configureConnection(db);
    runMigrations(db);
    template = db.serialize();
  } finally {
    db.close();
  }
  return template;
}

/** Copies the migrated template to the given path (its folder is created). */
export function createMigratedDatabaseFile(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, migratedTemplate());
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
