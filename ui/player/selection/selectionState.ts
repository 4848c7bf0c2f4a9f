// The three-valued selection state of one video or of a list of videos, and the small decisions
// the selection controls share.

import type { Shot } from '../../../bridge/models/library';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';

export type ShotSelectionState = 'none' | 'partial' | 'all';
export type ShotSelectionStatus = 'idle' | 'loading' | 'error';
/**
 * What a click on a parent control does; a partial selection is filled first, never cleared.
 */
export type ParentSelectionAction = 'clear' | 'select-all';
export type ShotSelectionSubmitMode = 'apply' | 'clear' | 'disabled';

type IdCollection = ReadonlySet<string> | readonly string[];

export function getShotSelectionState(selectedCount: number, totalCount: number): ShotSelectionState {
  // The negated comparisons also catch NaN, which a plain <= 0 test would let through.
  if (!(selectedCount > 0) || !(totalCount > 0)) return 'none';
  return selectedCount >= totalCount ? 'all' : 'partial';
}

/**
 * Folds the videos into two flags: some, when at least one has a pick, and all, which survives
 * only if each video is full. One full and one untouched video thus give 'partial'.
 */
export function getVideoListSelectionState(
  videoIds: readonly string[],
  selections: Readonly<Record<string, VideoShotSelection>>,
  shotsByVideo: Readonly<Record<string, readonly Shot[]>> | ReadonlyMap<string, readonly Shot[]>,
): ShotSelectionState {
  let some = false;
  // Starts false for an empty list, which would otherwise come out as 'all'.
  let all = videoIds.length > 0;
  for (const videoId of videoIds) {
    const entry = selections[videoId];
    // The Set counts a shot listed twice once, so repeats cannot push the size up to the total. A
    // video without an entry gets an empty set.
    const picked = new Set(entry?.selectedShots.map((s) => s.id) ?? []);
    if (picked.size > 0) some = true;
    const loaded: readonly Shot[] | undefined =
      shotsByVideo instanceof Map ? shotsByVideo.get(videoId) : (shotsByVideo as Readonly<Record<string, readonly Shot[]>>)[videoId];
    // With a loaded list, each of its shots must be picked by id, and an empty list is not full.
    // Comparing sizes would be fooled by picked ids that are no longer loaded. Without a list, the
    // stored total has to do, and a missing total counts as 0, hence not full.
    const full = loaded
      ? loaded.length > 0 && loaded.every((s: Shot) => picked.has(s.id))
      : getShotSelectionState(picked.size, entry?.totalShots ?? 0) === 'all';
    if (!full) all = false;
  }
  if (all) return 'all';
  return some ? 'partial' : 'none';
}

/** A selection being loaded is shown as complete before it is. */
export function getOptimisticShotSelectionState(state: ShotSelectionState, status: ShotSelectionStatus = 'idle'): ShotSelectionState {
  return status === 'loading' ? 'all' : state;
}

export function getParentSelectionAction(state: ShotSelectionState): ParentSelectionAction {
  return state === 'all' ? 'clear' : 'select-all';
}

/**
 * A Set is returned as it is, not copied, so callers must only read the result.
 */
const toSet = (ids: IdCollection): ReadonlySet<string> => (ids instanceof Set ? ids : new Set(ids as readonly string[]));

export function haveSameShotIds(first: IdCollection, second: IdCollection): boolean {
  const a = toSet(first);
  const b = toSet(second);
  // Once the sizes match, checking one direction is enough: equal-sized sets with every id of a in
  // b are the same set.
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

export function getShotSelectionSubmitMode(initialIds: IdCollection, currentIds: IdCollection): ShotSelectionSubmitMode {
  if (haveSameShotIds(initialIds, currentIds)) return 'disabled';
  return toSet(currentIds).size === 0 ? 'clear' : 'apply';
}
