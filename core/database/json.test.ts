/*
 * Checks which texts safeJsonParse parses and which give the fallback, spying on the shared logger
 * to tell silent fallbacks from warned ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { safeJsonParse } from './json';
import { logger } from '../base/logger';

afterEach(() => {
  // Otherwise calls recorded in one case would still count in the next.
  vi.restoreAllMocks();
});

describe('safeJsonParse', () => {
  it.each([
    ['null text', null, 'fallback', false],
    ['empty text', '', 'fallback', false],
    ['the JSON text null', 'null', null, false],
    ['a list', '[1,2]', [1, 2], false],
    ['cut-off JSON', '{"a":', 'fallback', true],
  ])('reads %s', (_name, text, expected, warns) => {
    const warn = vi.spyOn(logger, 'warn');
    expect(safeJsonParse<unknown>(text, 'fallback', 'Failed to parse JSON in shot row: ')).toEqual(expected);
    expect(warn.mock.calls.length > 0).toBe(warns);
    if (warns) expect(warn).toHaveBeenCalledWith('Failed to parse JSON in shot row: {"a":');
  });

  it('warns with the first 100 characters, also without a prefix of its own', () => {
    const warn = vi.spyOn(logger, 'warn');
    // An unquoted key makes this invalid; of its 201 characters, the warning keeps the brace and
    // 99 x's.
    const text = `{${'x'.repeat(200)}`;
    expect(safeJsonParse(text, 0)).toBe(0);
    expect(warn).toHaveBeenCalledWith(`Failed to parse JSON: ${text.slice(0, 100)}`);
  });
});
