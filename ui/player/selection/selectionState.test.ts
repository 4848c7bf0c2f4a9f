/*
 * Pins down the selection rules with tables of inputs and expected states. The first two groups
 * cover the state of one video from its counts and of a list of videos from picks, totals and
 * loaded shots. The last group covers the loading display, the comparison of id sets and the
 * choice of submit mode. The functions are pure, so the cases share only fixed records and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { shotsOf } from '../../library/testing/records';
import {
  getOptimisticShotSelectionState,
  getShotSelectionState,
  getShotSelectionSubmitMode,
  getVideoListSelectionState,
  haveSameShotIds,
} from './selectionState';

describe('getShotSelectionState', () => {
  // Zero or negative counts on either side give 'none', even 3 of 0. More picks than shots, 12 of
  // 10, still counts as 'all'.
  it.each([
    [0, 10, 'none'],
    [3, 0, 'none'],
    [-1, 5, 'none'],
    [3, 10, 'partial'],
    [10, 10, 'all'],
    [12, 10, 'all'],
  ] as const)('%i of %i is %s', (selected, total, state) => {
    expect(getShotSelectionState(selected, total)).toBe(state);
  });
});

describe('getVideoListSelectionState', () => {
  const a = shotsOf('a', 3);
  const b = shotsOf('b', 2);
  const entry = (shots: typeof a, total: number) => ({ selectedShots: shots, totalShots: total });

  // The loaded list decides when there is one, and totals decide only without it. The empty-list
  // row matters most: b has loaded as [], which must not pass as complete, so the result stays
  // 'partial' although a is full.
  it.each([
    ['an empty list', [], {}, {}, 'none'],
    ['one video complete by its loaded shots, one untouched', ['a', 'b'], { a: entry(a, 3) }, { a, b }, 'partial'],
    ['every loaded shot picked, plus a picked id no longer loaded', ['a'], { a: entry([...a, ...shotsOf('a', 1, 'gone')], 4) }, { a }, 'all'],
    ['a video whose loaded list is empty', ['a', 'b'], { a: entry(a, 3) }, { a, b: [] }, 'partial'],
    ['judged by counts without a loaded list', ['a', 'b'], { a: entry(a, 3), b: entry(b, 2) }, {}, 'all'],
    ['counts short of the total', ['a'], { a: entry(a.slice(0, 2), 3) }, {}, 'partial'],
    ['nothing picked', ['a', 'b'], {}, { a, b }, 'none'],
  ] as const)('%s', (_name, ids, selections, loaded, state) => {
    expect(getVideoListSelectionState(ids, selections, loaded)).toBe(state);
  });
});

describe('selection decisions', () => {
  it('shows a loading selection as complete whatever its state', () => {
    expect(getOptimisticShotSelectionState('none', 'loading')).toBe('all');
    expect(getOptimisticShotSelectionState('partial', 'error')).toBe('partial');
  });

  it('compares id sets, counting repeats once', () => {
    expect(haveSameShotIds(['x', 'x'], new Set(['x']))).toBe(true);
    expect(haveSameShotIds(['x', 'y'], ['x'])).toBe(false);
    expect(haveSameShotIds(['x', 'y'], ['y', 'z'])).toBe(false);
  });

  // Order does not count as a change. Emptying a non-empty selection is 'clear', but starting
  // empty and staying empty is 'disabled'.
  it.each([
    [[], [], 'disabled'],
    [['a', 'b'], ['b', 'a'], 'disabled'],
    [['a'], [], 'clear'],
    [[], ['a'], 'apply'],
    [['a'], ['a', 'b'], 'apply'],
  ] as const)('submit mode from %j to %j is %s', (initial, current, mode) => {
    expect(getShotSelectionSubmitMode(initial, current)).toBe(mode);
  });
});
