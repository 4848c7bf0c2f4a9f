// OpenTimelineIO JSON: Timeline > Stack > one video Track > Clips with external references.
import { clipName } from './text';
import { createRationalTime, createTimeRange, msToFrames, type OtioTimeRange } from './time';
import type { TimelineClip, TimelineData } from './types';

export function createExternalReference(clip: TimelineClip) {
  return {
    OTIO_SCHEMA: 'ExternalReference.1',
    target_url: clip.sourceFile,
    name: '',
    metadata: {},
    available_range: createTimeRange(0, clip.sourceOutMs, clip.fps),
  };
}

/** The shot's range; its end lands on the frame of the shot's end, whatever the rounding of its length. */
function sourceRange(clip: TimelineClip): OtioTimeRange {
  const start = createRationalTime(clip.sourceInMs, clip.fps);
  const end = msToFrames(clip.sourceOutMs, clip.fps);
  return { OTIO_SCHEMA: 'TimeRange.1', duration: { ...start, value: end - start.value }, start_time: start };
}

export function createClip(clip: TimelineClip) {
  return {
    OTIO_SCHEMA: 'Clip.2',
    name: clipName(clip.sourceName, clip.shotIndex),
    source_range: sourceRange(clip),
    media_reference: createExternalReference(clip),
    metadata: { shot_index: clip.shotIndex, clip_index: clip.clipIndex },
    effects: [],
    markers: [],
  };
}

export function createTrack(clips: readonly TimelineClip[]) {
  return {
    OTIO_SCHEMA: 'Track.1',
    name: 'Video 1',
    kind: 'Video',
    source_range: null,
    children: clips.map(createClip),
    metadata: {},
    effects: [],
    markers: [],
  };
}

export function createStack(clips: readonly TimelineClip[]) {
  return {
    OTIO_SCHEMA: 'Stack.1',
    name: 'Tracks',
    source_range: null,
    children: [createTrack(clips)],
    metadata: {},
    effects: [],
    markers: [],
  };
}

export function createTimeline(data: TimelineData, exportDate: Date = new Date()) {
  return {
    OTIO_SCHEMA: 'Timeline.1',
    name: data.title,
    global_start_time: createRationalTime(0, data.fps),
    tracks: createStack(data.clips),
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
