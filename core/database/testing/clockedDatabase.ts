import { afterEach, beforeEach, vi } from 'vitest';
import type { LibraryDatabase } from '../database';
import { openTestDatabase, type TestDatabase } from './testDatabase';

export interface ClockedTestDatabase {
  /** The faked Date's time in milliseconds; it moves only on tick(). */
  now(): number;
  /** Moves the faked Date forward and answers the new time. */
  tick(ms?: number): number;
  /** The current test's connection. */
  connection(): LibraryDatabase;
}

/**
 * Registers the hooks that give each test of the file a fresh migrated database under a faked
 * Date. The clock carries on across tests, so every row of a file gets distinct times.
 */
export function useClockedTestDatabase(start: number): ClockedTestDatabase {
  let clock = start;
  let testDb: TestDatabase | null = null;

  const tick = (ms = 10): number => {
    clock += ms;
    vi.setSystemTime(clock);
    return clock;
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    testDb = openTestDatabase();
  });

  afterEach(() => {
    testDb?.cleanup();
    testDb = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    now: () => clock,
    tick,
    connection() {
      if (!testDb) throw new Error('No test database outside a test');
      return testDb.db;
    },
  };
}
