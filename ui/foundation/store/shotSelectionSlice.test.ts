/*
 * Feeds lists of actions to the shot selection reducer, starting from an empty selection, and
 * checks the entry kept per video. Most cases look at the order of the selected ids and at
 * `totalShots`, which the actions treat differently: some keep it, some replace it. The last tests
 * check that syncing swaps in fresh records and that the selectors add up over several videos.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../../../bridge/models/library';
import {
  addShotsToVideo,
  clearAllSelections,
  clearVideoShotSelection,
  selectAllSelectedShotIds,
  selectHasSelectedShots,
  selectSelectedVideoCount,
  selectTotalSelectedDurationMs,
  selectTotalSelectedShots,
  setVideoShotSelection,
  shotSelectionReducer,
  syncSelectedShotsForVideo,
  toggleShotInVideo,
  type ShotSelectionState,
} from './shotSelectionSlice';

/**
 * The cast lets a test give only the fields it needs; by default a shot belongs to 'v1' and lasts
 * 1000 ms.
 */
const shot = (id: string, videoId = 'v1', durationMs = 1000, extra: Partial<Shot> = {}) =>
  ({ id, videoId, durationMs, ...extra }) as Shot;

/**
 * Plays the actions in order and wraps the result under `shotSelection`, the shape in which the
 * selectors expect it.
 */
function run(actions: Parameters<typeof shotSelectionReducer>[1][]): { shotSelection: ShotSelectionState } {
  return { shotSelection: actions.reduce(shotSelectionReducer, { selections: {} }) };
}
/**
 * Gives undefined for a video without an entry, which tells a removed entry from one with an empty
 * list.
 */
const ids = (state: { shotSelection: ShotSelectionState }, videoId = 'v1') =>
  state.shotSelection.selections[videoId]?.selectedShots.map((s) => s.id);

describe('shot selection', () => {
  // In this table undefined for `selected` and `total` means that no entry is left. The totals in
  // the actions differ on purpose: toggling a second shot with 9 leaves the 3 of the first, adding
  // shots with 5 replaces 4, and syncing with four fresh shots turns 3 into 4.
  it.each([
    {
      name: 'toggling the only shot removes the entry',
      actions: [toggleShotInVideo({ videoId: 'v1', shot: shot('a'), totalShots: 3 }), toggleShotInVideo({ videoId: 'v1', shot: shot('a'), totalShots: 3 })],
      selected: undefined,
      total: undefined,
    },
    {
      name: 'toggling a new shot appends and keeps the total',
      actions: [toggleShotInVideo({ videoId: 'v1', shot: shot('a'), totalShots: 3 }), toggleShotInVideo({ videoId: 'v1', shot: shot('b'), totalShots: 9 })],
      selected: ['a', 'b'],
      total: 3,
    },
    {
      name: 'adding partly selected shots appends only the new ones and replaces the total',
      actions: [
        setVideoShotSelection({ videoId: 'v1', selectedShots: [shot('b'), shot('a')], totalShots: 4 }),
        addShotsToVideo({ videoId: 'v1', shots: [shot('c'), shot('a'), shot('d')], totalShots: 5 }),
      ],
      selected: ['b', 'a', 'c', 'd'],
      total: 5,
    },
    {
      name: 'setting an empty list removes the entry',
      actions: [setVideoShotSelection({ videoId: 'v1', selectedShots: [shot('a')], totalShots: 2 }), setVideoShotSelection({ videoId: 'v1', selectedShots: [], totalShots: 2 })],
      selected: undefined,
      total: undefined,
    },
    {
      name: 'sync without any kept id removes the entry',
      actions: [setVideoShotSelection({ videoId: 'v1', selectedShots: [shot('a')], totalShots: 2 }), syncSelectedShotsForVideo({ videoId: 'v1', shots: [shot('x'), shot('y')] })],
      selected: undefined,
      total: undefined,
    },
    {
      name: 'sync keeps the selection order, drops vanished shots and takes the fresh length',
      actions: [
        setVideoShotSelection({ videoId: 'v1', selectedShots: [shot('c'), shot('gone'), shot('a')], totalShots: 3 }),
        syncSelectedShotsForVideo({ videoId: 'v1', shots: [shot('a'), shot('b'), shot('c'), shot('d')] }),
      ],
      selected: ['c', 'a'],
      total: 4,
    },
    {
      name: 'sync for a video without an entry changes nothing',
      actions: [syncSelectedShotsForVideo({ videoId: 'v1', shots: [shot('a')] })],
      selected: undefined,
      total: undefined,
    },
  ])('$name', ({ actions, selected, total }) => {
    const state = run(actions);
    // Compares order too, so shots must stay in the order they were selected, not that of the
    // video.
    expect(ids(state)).toEqual(selected);
    expect(state.shotSelection.selections.v1?.totalShots).toEqual(total);
  });

  it('sync replaces selected records with the fresh ones', () => {
    const state = run([
      setVideoShotSelection({ videoId: 'v1', selectedShots: [shot('a', 'v1', 1000, { taggingStatus: 'pending' })], totalShots: 1 }),
      syncSelectedShotsForVideo({ videoId: 'v1', shots: [shot('a', 'v1', 1000, { taggingStatus: 'ready' })] }),
    ]);
    // The id is the same in both records, so 'ready' shows that the selected record was replaced
    // and not merely kept.
    expect(state.shotSelection.selections.v1.selectedShots[0].taggingStatus).toBe('ready');
  });

  it('selectors sum over every video', () => {
    // Without entries the duration must be 0 and the test for selected shots false.
    const empty = run([]);
    expect(selectTotalSelectedDurationMs(empty)).toBe(0);
    expect(selectHasSelectedShots(empty)).toBe(false);
    const state = run([
      setVideoShotSelection({ videoId: 'v1', selectedShots: [shot('a', 'v1', 1500), shot('b', 'v1', 500)], totalShots: 2 }),
      toggleShotInVideo({ videoId: 'v2', shot: shot('c', 'v2', 250), totalShots: 7 }),
    ]);
    // Two shots of 'v1' and one of 'v2' give 3; the `totalShots` of 2 and 7 do not enter into it.
    expect(selectTotalSelectedShots(state)).toBe(3);
    expect(selectSelectedVideoCount(state)).toBe(2);
    // 1500 + 500 from 'v1' and 250 from 'v2'.
    expect(selectTotalSelectedDurationMs(state)).toBe(2250);
    // Sorted first, so the order in which the ids come out is left open.
    expect([...selectAllSelectedShotIds(state)].sort()).toEqual(['a', 'b', 'c']);
    // Clearing one video leaves the entry of the other; the next check clears everything, again
    // starting from `state`.
    const cleared = { shotSelection: shotSelectionReducer(state.shotSelection, clearVideoShotSelection('v1')) };
    expect(selectSelectedVideoCount(cleared)).toBe(1);
    expect(shotSelectionReducer(state.shotSelection, clearAllSelections()).selections).toEqual({});
  });
});
