/*
 * Checks how the settings store encodes values as text, how they come back, and what setting,
 * deleting and listing do to the rows. Every test opens its own database in beforeEach and cleans
 * it up afterwards. Some checks read the table with plain SQL, which tests the stored text apart
 * from the decoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { settingsRepository } from './settingsRepository';

let testDb: TestDatabase;

beforeEach(() => {
  testDb = openTestDatabase();
});

afterEach(() => {
  testDb.cleanup();
  // Restoring the clock here also covers a test that fails after it has faked Date.
  vi.useRealTimers();
});

/**
 * Bypasses the repository's decoding, which would hide whether 'true' was stored as text or
 * converted on the way in.
 */
function stored(key: string): string | undefined {
  return (testDb.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

describe('settingsRepository', () => {
  it.each([
    ['a plain string', 'medium', 'medium', 'medium'],
    ['a boolean', true, 'true', true],
    ['a string that is JSON text', 'true', 'true', true],
    ['a number', 0.75, '0.75', 0.75],
    ['an object', { 'model-a': 768 }, '{"model-a":768}', { 'model-a': 768 }],
    ['the empty string', '', '', ''],
    ['null', null, 'null', null],
  ])('stores %s and reads it back', (_name, value, text, readBack) => {
    settingsRepository.set('k', value);
    expect(stored('k')).toBe(text);
    expect(settingsRepository.get('k')).toEqual(readBack);
  });

  it('reads a missing key as null; a second set keeps one row and moves updated_at', () => {
    // Only Date is faked, since set takes updated_at from Date.now(); other timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(settingsRepository.get('missing')).toBeNull();
    vi.setSystemTime(1000);
    settingsRepository.set('player.timeFormat', 'frames');
    vi.setSystemTime(2000);
    settingsRepository.set('player.timeFormat', 'timecode');
    const rows = testDb.db.prepare("SELECT value, updated_at FROM settings WHERE key = 'player.timeFormat'").all();
    expect(rows).toEqual([{ value: 'timecode', updated_at: 2000 }]);
  });

  it('delete answers whether a row went; getAll decodes every row', () => {
    settingsRepository.set('a', 1);
    settingsRepository.set('locale', 'zh-HK');
    expect(settingsRepository.getAll()).toEqual({ a: 1, locale: 'zh-HK' });
    expect(settingsRepository.delete('a')).toBe(true);
    expect(settingsRepository.delete('a')).toBe(false);
  });
});
