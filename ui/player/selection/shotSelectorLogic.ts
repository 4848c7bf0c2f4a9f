// The shot selector's pure steps: toggling a tile (Shift adds a range from the anchor), toggle all,
// and the picked shots in list order.

import type { Shot } from '../../../bridge/models/library';
import { getParentSelectionAction, getShotSelectionState } from './selectionState';

export interface PickState {
  picked: ReadonlySet<string>;
  anchor: number | null;
}

export function toggleTile(shots: readonly Shot[], state: PickState, position: number, shift: boolean): PickState {
  const picked = new Set(state.picked);
  if (shift && state.anchor !== null) {
    const [from, to] = state.anchor <= position ? [state.anchor, position] : [position, state.anchor];
    for (let i = from; i <= to; i++) if (shots[i]) picked.add(shots[i].id);
  } else {
    const id = shots[position]?.id;
    if (id !== undefined) {
      if (picked.has(id)) picked.delete(id);
      else picked.add(id);
    }
  }
  return { picked, anchor: position };
}

export function toggleAll(shots: readonly Shot[], picked: ReadonlySet<string>): Set<string> {
  const state = getShotSelectionState(picked.size, shots.length);
  return getParentSelectionAction(state) === 'clear' ? new Set() : new Set(shots.map((s) => s.id));
}

export function pickedInListOrder(shots: readonly Shot[], picked: ReadonlySet<string>): Shot[] {
  return shots.filter((s) => picked.has(s.id));
}

/** Minutes (not wrapped into hours), a colon and two-digit seconds. */
export function formatTileTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
