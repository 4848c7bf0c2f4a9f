/*
 * Pins down the retry arithmetic: exponential back-off, its jitter, and the decision whether and
 * when an error is retried. Random sources are passed in, so the expected delays are exact.
 */
import { describe, expect, it } from 'vitest';
import { TaskExecutionError } from './errors';
import { applyRetryJitter, calculateRetryDelay, getRetryDecision } from './retryPolicy';

const settings = { retryDelay: 1000, maxRetryDelay: 60_000 };

describe('back-off', () => {
  // The delay doubles from 1000 ms; at count 6 it would be 64,000 and the cap makes it 60,000.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 32_000],
    [6, 60_000],
    [12, 60_000],
  ])('retry count %i waits %i ms before jitter', (retryCount, delay) => {
    // The function takes a 1-based attempt number, hence the added 1.
    expect(calculateRetryDelay(retryCount + 1, settings)).toBe(delay);
  });

  it('spreads every delay over [d/2, d) and leaves 0 alone', () => {
    for (const d of [1, 999, 1000, 60_000]) {
      for (const r of [0, 0.25, 0.5, 0.999999]) {
        const jittered = applyRetryJitter(d, () => r);
        expect(Number.isInteger(jittered)).toBe(true);
        // The lower bound is rounded down because the result is: a delay of 1 gives 0.
        expect(jittered).toBeGreaterThanOrEqual(Math.floor(d / 2));
        expect(jittered).toBeLessThan(d);
      }
    }
    expect(applyRetryJitter(1000, () => 0)).toBe(500);
    expect(applyRetryJitter(1000, () => 0.999)).toBe(999);
    expect(applyRetryJitter(0, () => 0.7)).toBe(0);
  });
});

describe('retry decision', () => {
  const err = (code: ConstructorParameters<typeof TaskExecutionError>[0], retryable: boolean, retryDelayMs?: number) =>
    new TaskExecutionError(code, 'x', { retryable, ...(retryDelayMs !== undefined ? { retryDelayMs } : {}) });

  // A random value of 0.5 yields three quarters of the delay: count 2 means 4000 and so 3000. The
  // asked-for 120,000 becomes 90,000, which shows that the 60,000 cap applies to the default
  // back-off only.
  it.each([
    ['a plain error takes the default delay', new Error('x'), 2, { retryable: true, delayMs: 3000 }],
    ['a thrown string counts as retryable', 'boom', 0, { retryable: true, delayMs: 750 }],
    ['the flag of a TaskExecutionError decides', err('quota_exceeded', false), 0, { retryable: false, delayMs: 750 }],
    ['an asked-for delay replaces the default', err('rate_limited', true, 120_000), 0, { retryable: true, delayMs: 90_000 }],
    ['"task_missing" is due at once', err('task_missing', true, 5000), 3, { retryable: true, delayMs: 0 }],
  ])('%s', (_name, error, retryCount, expected) => {
    expect(getRetryDecision(retryCount, error, settings, () => 0.5)).toEqual(expected);
  });
});
