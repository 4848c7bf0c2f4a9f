// The laid-out timeline that every format generator reads.

export interface TimelineClip {
  /** Position on the timeline, from 1 over the clips actually laid. */
  clipIndex: number;
  sourceFile: string;
  sourceName: string;
  sourceInMs: number;
  sourceOutMs: number;
  recordInMs: number;
  recordOutMs: number;
  /** The source video's rate (30 when unknown). */
  fps: number;
  /** The source's frame size from the probe, null when unknown. */
  width: number | null;
  height: number | null;
  /** The shot's stored index, from 0. */
  shotIndex: number;
}

export interface TimelineData {
  title: string;
  /** The master rate of the timeline. */
  fps: number;
  clips: TimelineClip[];
  totalDurationMs: number;
}
