// How much of the shot selection one question to the local model may carry.

export const MAX_SELECTED_SHOTS = 15;
/**
 * Inclusive, like the shot limit: a selection of exactly this total length still passes.
 */
export const MAX_SELECTED_SHOTS_DURATION_MS = 120000;
/**
 * Caps the earlier messages sent along with a question; the new question comes on top of them.
 */
export const MAX_MESSAGES = 50;

export interface LimitVideo {
  selectedShots?: number;
  shots: ReadonlyArray<{ durationMs: number }>;
}

/**
 * Carries the figures with the verdict, so that a notice can show them without measuring the
 * selection again.
 */
export type LocalModelSelectionLimitViolation =
  | { type: 'shot-count'; current: number; max: number }
  | { type: 'duration'; currentMs: number; maxMs: number };

/**
 * `|| 0` turns NaN into zero. A single NaN would otherwise make the whole sum NaN, and since NaN
 * is not greater than any limit, the duration check would pass.
 */
export const getLocalModelSelectionDurationMs = (videos: readonly LimitVideo[]) =>
  videos.reduce((sum, v) => sum + v.shots.reduce((s, shot) => s + Math.max(0, shot.durationMs || 0), 0), 0);

/**
 * Shots are tested before duration, so a selection that breaks both limits is reported as
 * 'shot-count'.
 */
export function getLocalModelSelectionLimitViolation({
  maxShots,
  maxDurationMs,
  selectedVideos,
}: {
  maxShots: number;
  maxDurationMs: number;
  selectedVideos: readonly LimitVideo[];
}): LocalModelSelectionLimitViolation | null {
  // A numeric `selectedShots` wins over the length of `shots`, even when it is 0.
  const shots = selectedVideos.reduce((sum, v) => sum + (typeof v.selectedShots === 'number' ? v.selectedShots : v.shots.length), 0);
  if (shots > maxShots) return { type: 'shot-count', current: shots, max: maxShots };
  const duration = getLocalModelSelectionDurationMs(selectedVideos);
  if (duration > maxDurationMs) return { type: 'duration', currentMs: duration, maxMs: maxDurationMs };
  return null;
}

/** Rounded up to whole seconds: "2m", "2m 1s". */
export function formatLimitDuration(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest ? `${minutes}m ${rest}s` : `${minutes}m`;
}
