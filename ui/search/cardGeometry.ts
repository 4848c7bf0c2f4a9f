// Numbers the result cards draw: the shot's place in its video, how many hits a row holds, times.

import type { Shot } from '../../bridge/models/library';

export const MIN_POSITION_WIDTH_PERCENT = 2;
export const INITIAL_VISIBLE_COUNT = 4;
const MIN_COLUMN_PX = 160;
const GAP_PX = 12;

/** Offset and width in percent of the video; never narrower than 2 %, and 0 % / 2 % without a duration. */
export function shotPosition(shot: Pick<Shot, 'startMs' | 'endMs'>, videoDurationMs: number | null | undefined): { left: number; width: number } {
  if (!videoDurationMs || videoDurationMs <= 0) return { left: 0, width: MIN_POSITION_WIDTH_PERCENT };
  const left = (shot.startMs / videoDurationMs) * 100;
  const width = Math.max(((shot.endMs - shot.startMs) / videoDurationMs) * 100, MIN_POSITION_WIDTH_PERCENT);
  return { left, width };
}

/** How many mini cards a row of this width shows collapsed: columns of at least 160 px with 12 px gaps. */
export function visibleCountForWidth(width: number): number {
  return Math.max(1, Math.floor((width + GAP_PX) / (MIN_COLUMN_PX + GAP_PX)));
}

/** m:ss, whole seconds, minutes not carried into hours. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
