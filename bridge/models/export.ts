// Records of clip and timeline export that cross the bridge, and the fixed table of timeline formats.

export const SUPPORTED_EXPORT_FORMATS = ['mp4', 'mov'] as const;
export type ExportFormat = (typeof SUPPORTED_EXPORT_FORMATS)[number];

export const EXPORT_CODECS = [
  'h264',
  'hevc',
  'prores_422',
  'prores_422_lt',
  'prores_422_hq',
  'prores_4444',
  'prores_4444_xq',
  'rle',
] as const;
export type ExportCodec = (typeof EXPORT_CODECS)[number];

export const EXPORT_RESOLUTIONS = ['480p', '720p', '1080p', '2k', '4k', 'original'] as const;
export type ExportResolution = (typeof EXPORT_RESOLUTIONS)[number];
export type ResolutionBucket = Exclude<ExportResolution, 'original'>;

export const EXPORT_QUALITIES = ['low', 'medium', 'high'] as const;
export type ExportQuality = (typeof EXPORT_QUALITIES)[number];

/** The settings of a clip export; the core reads only format, codec, resolution, quality and fps. */
export interface ExportPreset {
  name: string;
  resolution: ExportResolution | string;
  quality: ExportQuality | string;
  format: ExportFormat | string;
  codec: ExportCodec | string;
  fps: number;
  /** Informational; every export computes its bitrates from the core's ladders. */
  recommendedVideoBitrate?: string;
  recommendedAudioBitrate?: string;
}

/** Argument of "export:start". Times are milliseconds in the source. */
export interface ExportStartRequest {
  videoId: string;
  shotId?: string | null;
  startTime?: number;
  endTime?: number;
  preset: ExportPreset;
  outputPath?: string;
}

export type ExportStartResult = { success: true; taskId: string } | { success: false; error: string };

export interface BatchExportItem {
  videoId: string;
  shotId?: string | null;
  startTime?: number;
  endTime?: number;
}

/** Argument of "export:batch"; a missing or empty outputDir means the default export folder. */
export interface BatchExportRequest {
  items: BatchExportItem[];
  preset: ExportPreset;
  outputDir?: string | null;
}

export interface BatchExportData {
  taskIds: string[];
}

/** The result a completed export task stores. */
export interface ExportTaskResult {
  success: true;
  outputPath: string;
  /** The clip's length in seconds. */
  duration: number;
  fileSize: number;
}

interface TimelineFormatRow {
  name: string;
  extension: string;
  description: string;
  compatibleWith: readonly string[];
}

// The one table of timeline formats: the ids, the export screen's targets, the tools' schema and
// messages and the generators all follow it. A new format is a row here and a generator.
const TIMELINE_FORMAT_ROWS = {
  edl: {
    name: 'EDL',
    extension: '.edl',
    description: 'Edit Decision List - Universal format',
    compatibleWith: ['Premiere Pro', 'DaVinci Resolve', 'Final Cut Pro', 'Avid'],
  },
  fcp7xml: {
    name: 'FCP7 XML',
    extension: '.xml',
    description: 'Final Cut Pro 7 XML',
    compatibleWith: ['Premiere Pro', 'DaVinci Resolve', 'Final Cut Pro 7'],
  },
  fcpxml: {
    name: 'FCPXML',
    extension: '.fcpxml',
    description: 'Final Cut Pro X XML',
    compatibleWith: ['Final Cut Pro X', 'Final Cut Pro 11'],
  },
  otio: {
    name: 'OpenTimelineIO',
    extension: '.otio',
    description: 'Open standard timeline format',
    compatibleWith: ['DaVinci Resolve', 'Premiere Pro (plugin)', 'Nuke'],
  },
} as const satisfies Record<string, TimelineFormatRow>;

export type TimelineFormat = keyof typeof TIMELINE_FORMAT_ROWS;

export interface TimelineFormatInfo {
  id: TimelineFormat;
  name: string;
  extension: string;
  description: string;
  compatibleWith: string[];
}

/** The format ids in table order. */
export const TIMELINE_FORMAT_IDS = Object.keys(TIMELINE_FORMAT_ROWS) as readonly TimelineFormat[];

export const TIMELINE_FORMATS: readonly TimelineFormatInfo[] = TIMELINE_FORMAT_IDS.map((id) => {
  const row: TimelineFormatRow = TIMELINE_FORMAT_ROWS[id];
  return { id, name: row.name, extension: row.extension, description: row.description, compatibleWith: [...row.compatibleWith] };
});

export function isTimelineFormat(value: unknown): value is TimelineFormat {
  return typeof value === 'string' && Object.hasOwn(TIMELINE_FORMAT_ROWS, value);
}

export interface TimelineExportItem {
  videoId: string;
  shotId: string;
}

export interface TimelineExportInput {
  items: TimelineExportItem[];
  format: TimelineFormat | string;
  outputDir: string;
  title?: string;
  /** When given: a finite number above 0 that replaces the master rate. */
  frameRate?: number | null;
}

export type TimelineExportResult = { success: true; filePath: string } | { success: false; error: string };
