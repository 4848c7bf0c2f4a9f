// The laid-out timeline that every format generator reads.
import type { FrameRate } from '../../../../bridge/models/frameRate';

export interface TimelineClip {
  /** Position on the timeline, from 1 over the clips actually laid. */
  clipIndex: number;
  sourceFile: string;
  sourceName: string;
  sourceInMs: number;
  sourceOutMs: number;
  recordInMs: number;
  recordOutMs: number;
  /** The source video's exact rate (30/1 when unknown). */
  rate: FrameRate;
  /** The source's frame size from the probe, null when unknown. */
  width: number | null;
  height: number | null;
  /** The whole source's length in ms from its first video frame, null when unknown. */
  sourceDurationMs: number | null;
  /** Whether the source has sound; null when not known. */
  hasAudio: boolean | null;
  /** The shot's stored index, from 0. */
  shotIndex: number;
}

export interface TimelineData {
  title: string;
  /** The master rate of the timeline, exact. */
  rate: FrameRate;
  clips: TimelineClip[];
  totalDurationMs: number;
}

/**
 * A clip in frames. Source frames count at the clip's rate; record frames at the master rate,
 * laid end to end so every clip starts where the one before ends.
 */
export interface ClipFrames {
  sourceIn: number;
  sourceOut: number;
  recordIn: number;
  recordOut: number;
  /** The source range on the master rate's grid: both ends rounded to it, as long as the record range. */
  masterSourceIn: number;
  masterSourceOut: number;
}
