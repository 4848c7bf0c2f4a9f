// OpenTimelineIO JSON: Timeline > Stack > one video Track > Clips with external references.
// Rates are the exact quotients (29.97002997…), as OpenTimelineIO itself writes them.
import { planClipFrames } from './framePlan';
import { clipName, pathToFileUrl } from './text';
import { createRationalTime, createTimeRangeOfFrames, msToFrames } from './time';
import type { ClipFrames, TimelineClip, TimelineData } from './types';

/** The key of a clip's one reference, OpenTimelineIO's own default. */
export const DEFAULT_MEDIA_KEY = 'DEFAULT_MEDIA';

/** The whole source media at its rate: from 0 to its length (to the shot's end when the length is unknown). */
export function createExternalReference(clip: TimelineClip) {
  const lengthMs = clip.sourceDurationMs && clip.sourceDurationMs > 0 ? Math.max(clip.sourceDurationMs, clip.sourceOutMs) : clip.sourceOutMs;
  return {
    OTIO_SCHEMA: 'ExternalReference.1',
    target_url: pathToFileUrl(clip.sourceFile),
    name: '',
    metadata: {},
    available_range: createTimeRangeOfFrames(0, msToFrames(lengthMs, clip.rate), clip.rate),
  };
}

export function createClip(clip: TimelineClip, frames: ClipFrames) {
  return {
    OTIO_SCHEMA: 'Clip.2',
    name: clipName(clip.sourceName, clip.shotIndex),
    source_range: createTimeRangeOfFrames(frames.sourceIn, frames.sourceOut - frames.sourceIn, clip.rate),
    media_references: { [DEFAULT_MEDIA_KEY]: createExternalReference(clip) },
    active_media_reference_key: DEFAULT_MEDIA_KEY,
    metadata: { shot_index: clip.shotIndex, clip_index: clip.clipIndex },
    effects: [],
    markers: [],
  };
}

export function createTrack(clips: readonly TimelineClip[], plan: readonly ClipFrames[]) {
  return {
    OTIO_SCHEMA: 'Track.1',
    name: 'Video 1',
    kind: 'Video',
    source_range: null,
    children: clips.map((clip, i) => createClip(clip, plan[i])),
    metadata: {},
    effects: [],
    markers: [],
  };
}

export function createStack(clips: readonly TimelineClip[], plan: readonly ClipFrames[]) {
  return {
    OTIO_SCHEMA: 'Stack.1',
    name: 'Tracks',
    source_range: null,
    children: [createTrack(clips, plan)],
    metadata: {},
    effects: [],
    markers: [],
  };
}

export function createTimeline(data: TimelineData, exportDate: Date = new Date()) {
  return {
    OTIO_SCHEMA: 'Timeline.1',
    name: data.title,
    global_start_time: createRationalTime(0, data.rate),
    tracks: createStack(data.clips, planClipFrames(data)),
    metadata: {
      exported_from: 'Quillmere',
      export_date: exportDate.toISOString(),
      total_duration_ms: data.totalDurationMs,
      clip_count: data.clips.length,
    },
  };
}

export function generateOTIO(data: TimelineData, exportDate?: Date): string {
  return `${JSON.stringify(createTimeline(data, exportDate), null, 2)}\n`;
}
