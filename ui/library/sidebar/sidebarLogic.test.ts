/*
 * Pins the sidebar's pure rules with tables of inputs and exact results: when a rename is sent,
 * closed or refused, which failure text is shown, and how a time limit is worded.
 */
import { describe, expect, it } from 'vitest';
import { decideRename, formatLimitDuration, renameFailureText } from './sidebarLogic';

describe('rename rules', () => {
  it.each([
    ['  Trips 2  ', 'Trips', { kind: 'send', name: 'Trips 2' }],
    ['trips', 'Trips', { kind: 'send', name: 'trips' }],
    ['Trips', 'Trips', { kind: 'close' }],
    ['Trips', ' Trips ', { kind: 'send', name: 'Trips' }],
    ['   ', 'Trips', { kind: 'error', message: 'required' }],
  ])('%j over %j', (text, current, decision) => {
    // Only the typed text is trimmed, so "Trips" over a stored " Trips " is still a change and is
    // sent.
    expect(decideRename(text, current)).toEqual(decision);
  });

  it('reports the failure message, else a fixed English text', () => {
    expect(renameFailureText(new Error('Failed to update collection'))).toBe('Failed to update collection');
    expect(renameFailureText(new Error(''))).toBe('Failed to rename collection');
    expect(renameFailureText({ name: 'Error', message: 'Collection not found: c9' })).toBe('Collection not found: c9');
    expect([{ message: '  ' }, { message: 4 }, 'text', null, undefined].map(renameFailureText)).toEqual(Array(5).fill('Failed to rename collection'));
  });
});

describe('formatLimitDuration', () => {
  it.each([
    [120_000, '2m'],
    [125_400, '2m 6s'],
    [45_000, '0m 45s'],
    [121_500, '2m 2s'],
  ])('%i ms is %s', (ms, text) => {
    // Rounding up happens before the split into minutes: 125,400 ms is 125.4 s, becomes 126 s, and
    // reads "2m 6s".
    expect(formatLimitDuration(ms)).toBe(text);
  });
});
