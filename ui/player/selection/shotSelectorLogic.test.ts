/*
 * Covers the pure steps behind the shot selector: toggling tiles with and without Shift, toggle
 * all, the order of the confirmed shots and the time format. The first case threads one state
 * through successive toggles, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { shotsOf } from '../../library/testing/records';
import { formatTileTime, pickedInListOrder, toggleAll, toggleTile, type PickState } from './shotSelectorLogic';

/**
 * Eight shots with ids s0 to s7, so an id's digit equals its list position.
 */
const shots = shotsOf('v', 8, 's');
const ids = (state: PickState) => [...state.picked].sort();

describe('toggling shot tiles', () => {
  it('treats the first Shift-click as a plain toggle, then adds ranges from the anchor without unpicking', () => {
    let state: PickState = { picked: new Set(), anchor: null };
    state = toggleTile(shots, state, 3, true);
    expect(ids(state)).toEqual(['s3']);
    state = toggleTile(shots, { picked: new Set(), anchor: null }, 2, false);
    state = toggleTile(shots, state, 6, true);
    expect(ids(state)).toEqual(['s2', 's3', 's4', 's5', 's6']);
    expect(state.anchor).toBe(6);
    // A backward range, from anchor 6 to 4, covers only shots already picked and must leave them
    // picked.
    state = toggleTile(shots, state, 4, true);
    expect(ids(state)).toEqual(['s2', 's3', 's4', 's5', 's6']);
    // A plain click ignores the anchor and flips one tile, so only s5 goes.
    state = toggleTile(shots, state, 5, false);
    expect(ids(state)).toEqual(['s2', 's3', 's4', 's6']);
  });

  it('toggle all clears a full pick and fills a partial one', () => {
    expect(toggleAll(shots, new Set(shots.map((s) => s.id))).size).toBe(0);
    expect(toggleAll(shots, new Set(['s1'])).size).toBe(8);
  });

  it('answers the picks in shot order whatever order they were made in', () => {
    expect(pickedInListOrder(shots, new Set(['s5', 's1', 's3'])).map((s) => s.id)).toEqual(['s1', 's3', 's5']);
  });

  // Part seconds are cut, not rounded: 65,999 ms is 65 s, or 1:05. 3,725 s gives 62 minutes and 5
  // seconds.
  it('writes tile times as minutes and two-digit seconds without hours', () => {
    expect([formatTileTime(0), formatTileTime(65_999), formatTileTime(3_725_000)]).toEqual(['0:00', '1:05', '62:05']);
  });
});
