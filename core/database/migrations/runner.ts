/*
 * Brings a library's schema up to date: makes sure _migrations exists, reads the versions recorded
 * there, then runs the listed migrations that are missing. Each one's row is written in the same
 * transaction as its changes, so a failure rolls back both, stops the run and leaves the earlier
 * ones recorded for the next attempt.
 */
import type { LibraryDatabase } from '../connectionType';
import { logger } from '../../base/logger';
import { isNewDatabase, whileCreating } from './helpers';
import { migrations as defaultMigrations, type Migration } from './index';

export function ensureMigrationTable(db: LibraryDatabase): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
}

export function getAppliedMigrations(db: LibraryDatabase): number[] {
  const rows = db.prepare('SELECT version FROM _migrations ORDER BY version ASC').all() as Array<{ version: number }>;
  return rows.map((r) => r.version);
}

export function recordMigration(db: LibraryDatabase, migration: Migration): void {
  db.prepare('INSERT INTO _migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, Date.now());
}

/** Applies, in list order, every migration whose version _migrations lacks; each in its own transaction. */
export function runMigrations(db: LibraryDatabase, list: readonly Migration[] = defaultMigrations): void {
  ensureMigrationTable(db);
  const applied = new Set(getAppliedMigrations(db));
  // Compared version by version, not against the highest: with 1 and 3 recorded and a list of 1,
  // 2, 3, version 2 still runs.
  const pending = list.filter((m) => !applied.has(m.version));
  if (pending.length === 0) {
    logger.info('No pending migrations');
    return;
  }
  const apply = () => {
    logger.info(`Running ${pending.length} pending migrations...`);
    for (const migration of pending) {
      logger.info(`Applying migration ${migration.version}: ${migration.name}`);
      db.transaction(() => {
        migration.up(db);
        recordMigration(db, migration);
      })();
      logger.info(`Migration ${migration.version} applied successfully`);
    }
    logger.info('All migrations completed');
  };
  // By now _migrations exists even in a fresh file, so isNewDatabase meets that table; it is asked
  // only when no version is recorded.
  if (applied.size === 0 && isNewDatabase(db)) whileCreating(db, apply);
  else apply();
}
