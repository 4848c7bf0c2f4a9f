/*
 * Checks the label chosen on both sides of each unit boundary, with the clock passed in as a fixed
 * number so that results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeLabel } from './relativeTime';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relativeTimeLabel', () => {
  // Units round down: 59 minutes 59 seconds still counts as 59 minutes. The negative row is a time
  // in the future, which reads as just now.
  it.each([
    [59 * S, 'agent.history.justNow', undefined],
    [60 * S, 'agent.history.minutesAgo', 1],
    [59 * M + 59 * S, 'agent.history.minutesAgo', 59],
    [60 * M, 'agent.history.hoursAgo', 1],
    [23 * H + 59 * M, 'agent.history.hoursAgo', 23],
    [24 * H, 'agent.history.daysAgo', 1],
    [6 * D + 23 * H, 'agent.history.daysAgo', 6],
    [-5 * M, 'agent.history.justNow', undefined],
  ])('%i ms ago', (elapsed, key, count) => {
    const label = relativeTimeLabel(1_000_000_000_000 - elapsed, 1_000_000_000_000) as { key: string; count?: number };
    expect([label.key, label.count]).toEqual([key, count]);
  });

  it('a week or more shows the date', () => {
    // Exactly seven days is the first value past the days label.
    expect(relativeTimeLabel(0, 7 * D, () => 'the date')).toEqual({ date: 'the date' });
  });
});
