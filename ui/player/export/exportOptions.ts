// The export intents, the option lists of the advanced settings, the recommended bitrates and the
// preset the dialog sends. Pure.

import type { ExportPreset, TimelineFormat, TimelineFormatInfo } from '../../../bridge/models/export';

/**
 * Plain strings, so the compiler does not tie a codec to its format; codecForFormat does that at
 * run time.
 */
export interface VideoSettings {
  format: string;
  codec: string;
  resolution: string;
  quality: string;
  /**
   * Frames per second as a number; it has to equal an entry of FRAME_RATE_OPTIONS for the select
   * to show it.
   */
  fps: number;
}

export interface ExportIntent {
  id: 'quick' | 'editing' | 'master' | 'social';
  /**
   * Translation key; title is the fallback text handed to t along with it. The description pair
   * works the same way.
   */
  titleKey: string;
  title: string;
  descriptionKey: string;
  description: string;
  settings: VideoSettings;
}

/**
 * The buttons appear in this order. quick and social share format, codec, resolution and rate;
 * only quality differs, which moves the recommendation from 8000k video and 160k audio to 12000k
 * and 192k.
 */
export const EXPORT_INTENTS: readonly ExportIntent[] = [
  {
    id: 'quick',
    titleKey: 'export.presets.quick',
    title: 'Quick export',
    descriptionKey: 'export.presets.quickDesc',
    description: 'Balanced MP4 clips for review and sharing',
    settings: { format: 'mp4', codec: 'h264', resolution: '1080p', quality: 'medium', fps: 30 },
  },
  {
    id: 'editing',
    titleKey: 'export.presets.editing',
    title: 'Editing software',
    descriptionKey: 'export.presets.editingDesc',
    description: 'MOV clips that are easier to edit',
    settings: { format: 'mov', codec: 'prores_422', resolution: '1080p', quality: 'high', fps: 30 },
  },
  {
    id: 'master',
    titleKey: 'export.presets.master',
    title: 'High quality master',
    descriptionKey: 'export.presets.masterDesc',
    description: 'Higher quality files for archiving or finishing',
    settings: { format: 'mov', codec: 'prores_422_hq', resolution: '4k', quality: 'high', fps: 30 },
  },
  {
    id: 'social',
    titleKey: 'export.presets.social',
    title: 'Social platform',
    descriptionKey: 'export.presets.socialDesc',
    description: 'Compact MP4 clips for online publishing',
    settings: { format: 'mp4', codec: 'h264', resolution: '1080p', quality: 'high', fps: 30 },
  },
];

export const FORMAT_OPTIONS = [
  { value: 'mp4', label: 'MP4' },
  { value: 'mov', label: 'MOV' },
] as const;

/**
 * H.264 has to stay first, since codecForFormat falls back to the first entry, and both formats
 * begin with this list.
 */
const H264_HEVC = [
  { value: 'h264', label: 'H.264' },
  { value: 'hevc', label: 'HEVC' },
];

/**
 * Keyed by the values of FORMAT_OPTIONS. The string index type hides that another key gives
 * undefined, so lookups by a variable format need a fallback.
 */
export const CODEC_OPTIONS: Readonly<Record<string, ReadonlyArray<{ value: string; label: string }>>> = {
  mp4: H264_HEVC,
  mov: [
    ...H264_HEVC,
    { value: 'prores_422', label: 'Apple ProRes 422' },
    { value: 'prores_422_lt', label: 'Apple ProRes 422 LT' },
    { value: 'prores_422_hq', label: 'Apple ProRes 422 HQ' },
    { value: 'prores_4444', label: 'Apple ProRes 4444' },
    { value: 'prores_4444_xq', label: 'Apple ProRes 4444 XQ' },
    { value: 'rle', label: 'RLE' },
  ],
};

/**
 * These strings are also the row keys of the bitrate tables; a resolution added here without a row
 * there gets no video bitrate.
 */
export const RESOLUTION_OPTIONS = ['480p', '720p', '1080p', '2k', '4k'] as const;
export const QUALITY_OPTIONS = [
  { value: 'low', key: 'export.qualityOptions.low', label: 'Low' },
  { value: 'medium', key: 'export.qualityOptions.medium', label: 'Medium' },
  { value: 'high', key: 'export.qualityOptions.high', label: 'High' },
] as const;
/**
 * Matched by their text form, so 29.97 is found by "29.97" and not by "29.970".
 */
export const FRAME_RATE_OPTIONS = [24, 25, 29.97, 30, 50, 59.94, 60] as const;

/**
 * Resolution, then quality. The compiler demands all three levels in a row but not a row for each
 * resolution.
 */
type Ladder = Record<string, Record<'low' | 'medium' | 'high', string>>;
export const VIDEO_BITRATE_RECOMMENDATIONS: Record<'h264' | 'hevc', Ladder> = {
  h264: {
    '480p': { low: '1200k', medium: '1800k', high: '2500k' },
    '720p': { low: '2500k', medium: '4000k', high: '6000k' },
    '1080p': { low: '5000k', medium: '8000k', high: '12000k' },
    '2k': { low: '9000k', medium: '14000k', high: '20000k' },
    '4k': { low: '18000k', medium: '28000k', high: '45000k' },
  },
  hevc: {
    '480p': { low: '800k', medium: '1200k', high: '1800k' },
    '720p': { low: '1600k', medium: '2800k', high: '4200k' },
    '1080p': { low: '3000k', medium: '5000k', high: '8000k' },
    '2k': { low: '5500k', medium: '9000k', high: '14000k' },
    '4k': { low: '12000k', medium: '18000k', high: '28000k' },
  },
};
/**
 * Depends on the quality level alone, not on codec or resolution.
 */
export const AUDIO_BITRATE_RECOMMENDATIONS: Record<'low' | 'medium' | 'high', string> = { low: '128k', medium: '160k', high: '192k' };

export function formatCodecLabel(codec: string): string {
  // The mov list contains the mp4 codecs too, so one lookup serves both formats. An unknown codec
  // is shown by its raw value.
  return CODEC_OPTIONS.mov.find((o) => o.value === codec)?.label ?? codec;
}

export function formatResolutionLabel(resolution: string): string {
  return resolution === '2k' ? '2K' : resolution === '4k' ? '4K' : resolution;
}

export function getRecommendedBitrateSummary(resolution: string, codec: string, quality: string): { videoBitrate?: string; audioBitrate?: string } {
  // Only these two codecs have tables; ProRes and RLE get neither a video nor an audio
  // recommendation.
  if (codec !== 'h264' && codec !== 'hevc') return {};
  // An unchecked cast: a quality outside the three levels gives undefined for both bitrates
  // instead of an error.
  const level = quality as 'low' | 'medium' | 'high';
  // The optional step covers a resolution without a row: video is then undefined while audio is
  // still filled in. For 2k, hevc and low the result is 5500k and 128k.
  return { videoBitrate: VIDEO_BITRATE_RECOMMENDATIONS[codec][resolution]?.[level], audioBitrate: AUDIO_BITRATE_RECOMMENDATIONS[level] };
}

/** A codec the format does not take falls back to the format's first codec. */
export function codecForFormat(format: string, codec: string): string {
  const codecs = CODEC_OPTIONS[format] ?? H264_HEVC;
  // prores_4444 stays with mov but becomes h264 with mp4, while hevc is kept by both.
  return codecs.some((o) => o.value === codec) ? codec : codecs[0].value;
}

/** The select's text back to one of the listed rates; 30 when none matches. */
export function parseFrameRate(text: string): number {
  return FRAME_RATE_OPTIONS.find((fps) => String(fps) === text) ?? 30;
}

/**
 * The name is built from labels, the other fields keep the raw values: mov, hevc, 2k and 29.97
 * give "HEVC 2K MOV 29.97fps". Codec and format are taken as they come, so they must already fit
 * each other.
 */
export function buildExportPreset(settings: VideoSettings): ExportPreset {
  const { format, codec, resolution, quality, fps } = settings;
  const { videoBitrate, audioBitrate } = getRecommendedBitrateSummary(resolution, codec, quality);
  const preset: ExportPreset = {
    name: `${formatCodecLabel(codec)} ${formatResolutionLabel(resolution)} ${format.toUpperCase()} ${fps}fps`,
    format,
    codec,
    resolution,
    quality,
    fps,
  };
  // Set only when there is a value, so that for ProRes the key is absent and not present as
  // undefined; the tests check this.
  if (videoBitrate) preset.recommendedVideoBitrate = videoBitrate;
  if (audioBitrate) preset.recommendedAudioBitrate = audioBitrate;
  return preset;
}

/**
 * The static half of a target, its texts and the format it stands for; the format's own details
 * are joined in getTimelineTargetOptions.
 */
export interface TimelineTargetTemplate {
  id: 'finalCut' | 'premiereResolve' | 'universalEdl' | 'openTimelineIo';
  format: TimelineFormat;
  titleKey: string;
  title: string;
  descriptionKey: string;
  description: string;
}

// One target per format of the core's table, keyed by the format so that a format without a
// target does not compile (it would never be offered). Written in the order the screen shows.
const TIMELINE_TARGETS: Readonly<Record<TimelineFormat, Omit<TimelineTargetTemplate, 'format'>>> = {
  fcpxml: {
    id: 'finalCut',
    titleKey: 'export.timelineTargets.finalCut.title',
    title: 'Final Cut Pro',
    descriptionKey: 'export.timelineTargets.finalCut.description',
    description: 'Best for modern Final Cut Pro timelines.',
  },
  fcp7xml: {
    id: 'premiereResolve',
    titleKey: 'export.timelineTargets.premiereResolve.title',
    title: 'Premiere / DaVinci',
    descriptionKey: 'export.timelineTargets.premiereResolve.description',
    description: 'Good interchange format for Premiere Pro and DaVinci Resolve.',
  },
  edl: {
    id: 'universalEdl',
    titleKey: 'export.timelineTargets.universalEdl.title',
    title: 'Universal EDL',
    descriptionKey: 'export.timelineTargets.universalEdl.description',
    description: 'Simple edit decision list for broad compatibility.',
  },
  otio: {
    id: 'openTimelineIo',
    titleKey: 'export.timelineTargets.openTimelineIo.title',
    title: 'OpenTimelineIO',
    descriptionKey: 'export.timelineTargets.openTimelineIo.description',
    description: 'Open timeline format for pipeline tools that support OTIO.',
  },
};

/**
 * Object.keys returns these string keys in the order they are written, which makes the table's
 * order the order on screen. It is typed as string[], hence the cast.
 */
export const TIMELINE_TARGET_TEMPLATES: readonly TimelineTargetTemplate[] = (Object.keys(TIMELINE_TARGETS) as TimelineFormat[]).map((format) => ({
  ...TIMELINE_TARGETS[format],
  format,
}));

export interface TimelineTargetOption extends TimelineTargetTemplate {
  info: TimelineFormatInfo;
}

/**
 * Walks the templates and not the formats, so the order of the argument has no effect: otio before
 * edl still gives Universal EDL first. A template whose format is not offered yields an empty
 * array, which flatMap drops.
 */
export function getTimelineTargetOptions(formats: readonly TimelineFormatInfo[]): TimelineTargetOption[] {
  return TIMELINE_TARGET_TEMPLATES.flatMap((template) => {
    const info = formats.find((f) => f.id === template.format);
    return info ? [{ ...template, info }] : [];
  });
}

/** m:ss with the minutes not carried into hours (75 min 3 s reads 75:03). */
export function formatShortDuration(ms: number): string {
  // NaN and infinite values count as 0 and negative ones are raised to 0; part seconds are cut
  // off, so 65,900 ms gives 65.
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** "Export_" and the UTC time as YYYY-MM-DDTHH-MM-SS. */
export function timelineTitle(now: Date): string {
  // Colons and the dot become hyphens, then the first 19 characters are kept, which cuts the
  // milliseconds and the Z: 05:06:07.890Z ends as 05-06-07. toISOString throws on an invalid date.
  return `Export_${now.toISOString().replace(/[:.]/g, '-').slice(0, 19)}`;
}
