// Cuts to shots: boundaries to segments, merging of too-short shots, fixed intervals.
import { MIN_SHOT_DURATION_MS } from './constants';
import type { ShotBoundaryResult, ShotSegment } from './types';

/**
 * Shots from the cuts. The last shot ends where the decoded frames end when the detection says
 * (see `framesEndMs`), else at the given duration.
 */
export function boundariesToShots(result: Pick<ShotBoundaryResult, 'boundaries'> & Partial<Pick<ShotBoundaryResult, 'framesEndMs'>>, durationMs: number): ShotSegment[] {
  const cuts = result.boundaries.map((boundary) => boundary.timestampMs);
  const starts = [0, ...cuts];
  const end = result.framesEndMs !== undefined && result.framesEndMs > 0 ? result.framesEndMs : durationMs;
  const ends = [...cuts, end];
  return mergeShortShots(starts.map((startMs, index) => ({ index, startMs, endMs: ends[index] })));
}

const length = (shot: ShotSegment): number => shot.endMs - shot.startMs;

/** One pass; answers the new list and whether it met a short shot. */
function mergePass(shots: readonly ShotSegment[]): { shots: ShotSegment[]; merged: boolean } {
  const out: ShotSegment[] = [];
  // Copies, because a following shot may be stretched back before it is visited.
  const pending = shots.map((shot) => ({ ...shot }));
  let merged = false;
  for (let i = 0; i < pending.length; i += 1) {
    const shot = pending[i];
    if (length(shot) >= MIN_SHOT_DURATION_MS) {
      out.push(shot);
      continue;
    }
    const previous = out[out.length - 1];
    const following = pending[i + 1];
    if (!previous && !following) {
      // Everything before was absorbed into it: a video shorter than the minimum stays one shot.
      out.push(shot);
      continue;
    }
    merged = true;
    if (!previous) following.startMs = shot.startMs;
    else if (!following) previous.endMs = shot.endMs;
    else if (length(previous) <= length(following)) previous.endMs = shot.endMs;
    else following.startMs = shot.startMs;
  }
  return { shots: out, merged };
}

export function mergeShortShots(shots: readonly ShotSegment[]): ShotSegment[] {
  if (shots.length <= 1) return shots.map((shot) => ({ ...shot }));
  let current = shots.map((shot) => ({ ...shot }));
  for (;;) {
    const pass = mergePass(current);
    current = pass.shots;
    if (!pass.merged || current.length <= 1) break;
  }
  return current.map((shot, index) => ({ ...shot, index }));
}

export function createFixedIntervalShotSegments(durationMs: number, intervalMs: number): ShotSegment[] {
  if (!Number.isFinite(durationMs) || durationMs <= 0) return [];
  if (!Number.isFinite(intervalMs) || intervalMs <= 0) throw new Error('Fixed interval must be greater than 0');
  const segments: ShotSegment[] = [];
  for (let startMs = 0; startMs < durationMs; startMs += intervalMs) {
    segments.push({ index: segments.length, startMs, endMs: Math.min(startMs + intervalMs, durationMs) });
  }
  return segments;
}
