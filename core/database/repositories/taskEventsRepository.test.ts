/*
 * Checks the event log of tasks against a real test database: the cap per task, ids that are never
 * reused, the removal of orphaned events, and the behaviour when the database is closed. Each test
 * gets its own database, and events may be recorded for task ids that have no task row, which
 * several tests use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase } from '../database';
import { logger } from '../../base/logger';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { taskEventsRepository } from './taskEventsRepository';
import { taskRepository } from './taskRepository';

let testDb: TestDatabase;

beforeEach(() => {
  testDb = openTestDatabase();
});

// Spies on the shared logger are undone here, so calls counted in one test do not leak into the
// next.
afterEach(() => {
  testDb.cleanup();
  vi.restoreAllMocks();
});

describe('taskEventsRepository', () => {
  it('keeps only the newest 50 events of a task, listed oldest first, other tasks untouched', () => {
    taskEventsRepository.record('other', 'created');
    // One event more than the cap of 50, so exactly #1 must go and #2 becomes the oldest left.
    for (let i = 1; i <= 51; i++) taskEventsRepository.record('t', 'waiting', { message: `#${i}`, errorCode: i === 51 ? 'offline' : undefined });
    const events = taskEventsRepository.listByTask('t');
    expect(events).toHaveLength(50);
    expect(events[0].message).toBe('#2');
    expect(events[49]).toMatchObject({ message: '#51', errorCode: 'offline', kind: 'waiting', taskId: 't' });
    expect(events.every((e, i) => i === 0 || e.id > events[i - 1].id)).toBe(true);
    expect(taskEventsRepository.listByTask('other')).toHaveLength(1);
    // The limit counts from the oldest kept event, not from the newest.
    expect(taskEventsRepository.listByTask('t', 3).map((e) => e.message)).toEqual(['#2', '#3', '#4']);
  });

  it('never hands out an id twice, even after rows are pruned', () => {
    taskEventsRepository.record('gone', 'created');
    const [first] = taskEventsRepository.listByTask('gone');
    // No task named 'gone' exists, so its only event is an orphan and the table is emptied.
    expect(taskEventsRepository.pruneOrphans()).toBe(1);
    taskEventsRepository.record('gone', 'created');
    // With the table empty, a plain SQLite rowid would start again at 1; the new id must still be
    // larger than the removed one.
    expect(taskEventsRepository.listByTask('gone')[0].id).toBeGreaterThan(first.id);
  });

  it('pruneOrphans removes events of missing tasks only', () => {
    const task = taskRepository.create({ type: 'thumbnail', payload: {} });
    taskEventsRepository.record(task.id, 'created');
    taskEventsRepository.record('no-such-task', 'created');
    const info = vi.spyOn(logger, 'info');
    expect(taskEventsRepository.pruneOrphans()).toBe(1);
    expect(info).toHaveBeenCalledWith('Pruned 1 orphaned task event(s)');
    expect(taskEventsRepository.listByTask(task.id)).toHaveLength(1);
  });

  it('record and pruneOrphans log and carry on while the database is closed', () => {
    // Makes each call fail on its first database access. The two writers turn that into a debug
    // line.
    closeDatabase();
    const debug = vi.spyOn(logger, 'debug');
    expect(() => taskEventsRepository.record('t', 'created')).not.toThrow();
    expect(taskEventsRepository.pruneOrphans()).toBe(0);
    expect(debug.mock.calls.map(([m]) => m)).toEqual([
      'Task event not recorded created (t): Database not initialized. Call initDatabase() first.',
      'Task event prune skipped: Database not initialized. Call initDatabase() first.',
    ]);
    // Reading has no such guard: an empty list would look like a task without events, so the error
    // reaches the caller.
    expect(() => taskEventsRepository.listByTask('t')).toThrow('Database not initialized');
  });
});
