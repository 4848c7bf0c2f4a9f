// Statements of the task store, prepared once per connection: the queue runs the same few
// statements thousands of times a minute, and preparing one costs more than running it.
import type { Statement } from 'better-sqlite3';
import type { LibraryDatabase } from '../connectionType';
import { getDatabase } from '../database';

const cache = new WeakMap<LibraryDatabase, Map<string, Statement>>();

/** The statement for this SQL text on the open connection (a reopened file gets its own). */
export function prepared(sql: string): Statement {
  const db = getDatabase();
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

const transactions = new WeakMap<LibraryDatabase, (fn: () => unknown) => unknown>();

/** Runs fn as one transaction on the open connection (nested calls become savepoints); a throw rolls it back. */
export function inTransaction<T>(fn: () => T): T {
  const db = getDatabase();
  let run = transactions.get(db);
  if (!run) {
    // One wrapper per connection: making a new one for every call costs more than a small commit.
    run = db.transaction((body: () => unknown) => body());
    transactions.set(db, run);
  }
  return run(fn) as T;
}

/** A unique-key refusal, told by the driver's error code rather than by the message text. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
