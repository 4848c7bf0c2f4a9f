// The clips of a timeline in frames, as every format writes them: each clip's source range on its
// own rate's grid, and its record range on the master rate's grid, laid end to end from frame 0.
import { frameToMs, sameFrameRate } from '../../../../bridge/models/frameRate';
import { msToFrames } from './time';
import type { ClipFrames, TimelineClip, TimelineData } from './types';

function framesOf(clip: TimelineClip, masterRate: TimelineData['rate'], recordIn: number): ClipFrames {
  const sourceIn = msToFrames(clip.sourceInMs, clip.rate);
  const sourceOut = Math.max(sourceIn, msToFrames(clip.sourceOutMs, clip.rate));
  if (sameFrameRate(clip.rate, masterRate)) {
    return { sourceIn, sourceOut, recordIn, recordOut: recordIn + sourceOut - sourceIn, masterSourceIn: sourceIn, masterSourceOut: sourceOut };
  }
  // Another rate: the source's frame edges, as times, rounded to the master grid.
  const masterSourceIn = msToFrames(frameToMs(sourceIn, clip.rate), masterRate);
  const masterSourceOut = Math.max(masterSourceIn, msToFrames(frameToMs(sourceOut, clip.rate), masterRate));
  return { sourceIn, sourceOut, recordIn, recordOut: recordIn + masterSourceOut - masterSourceIn, masterSourceIn, masterSourceOut };
}

/** One entry per clip, in timeline order. */
export function planClipFrames(data: TimelineData): ClipFrames[] {
  const plan: ClipFrames[] = [];
  let position = 0;
  for (const clip of data.clips) {
    const frames = framesOf(clip, data.rate, position);
    plan.push(frames);
    position = frames.recordOut;
  }
  return plan;
}

/** The timeline's length in master frames. */
export function totalFrames(plan: readonly ClipFrames[]): number {
  return plan.length > 0 ? plan[plan.length - 1].recordOut : 0;
}
