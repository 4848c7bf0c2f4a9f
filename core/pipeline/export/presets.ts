// Export presets and the tables behind every clip export: sizes, bitrate ladders, frame rates.
import {
  EXPORT_CODECS,
  SUPPORTED_EXPORT_FORMATS,
  type ExportCodec,
  type ExportFormat,
  type ExportPreset,
  type ExportQuality,
  type ResolutionBucket,
} from '../../../bridge/models/export';

/**
 * Passed on so that importers can take the formats from the same module as the codecs allowed in
 * each.
 */
export { SUPPORTED_EXPORT_FORMATS };

/** Codecs encoded at a bitrate from the ladders below. */
const BITRATE_CODECS: readonly ExportCodec[] = ['h264', 'hevc'];

export const SUPPORTED_EXPORT_CODECS_BY_FORMAT: Readonly<Record<ExportFormat, readonly ExportCodec[]>> = {
  mp4: BITRATE_CODECS,
  mov: EXPORT_CODECS,
};

/** Codecs encoded without a bitrate (intra-frame or lossless): every other one. */
export const PRORES_AND_RLE_CODECS: ReadonlySet<string> = new Set<string>(
  EXPORT_CODECS.filter((codec) => !BITRATE_CODECS.includes(codec)),
);

/**
 * Takes any text. False means only that the codec is not in the set, so an unknown name gives
 * false just as h264 does.
 */
export function isProResOrRle(codec: string): boolean {
  return PRORES_AND_RLE_CODECS.has(codec);
}

export interface Dimensions {
  width: number;
  height: number;
}

/**
 * The keys double as the runtime list of valid buckets that isBucket consults, so a size added
 * here is accepted by name at once.
 */
export const RESOLUTION_DIMENSIONS: Readonly<Record<ResolutionBucket, Dimensions>> = {
  '480p': { width: 854, height: 480 },
  '720p': { width: 1280, height: 720 },
  '1080p': { width: 1920, height: 1080 },
  '2k': { width: 2560, height: 1440 },
  '4k': { width: 3840, height: 2160 },
};

/**
 * This is the table's own 1080p object, not a copy; changing it would change the table too.
 */
export const DEFAULT_RESOLUTION: Dimensions = RESOLUTION_DIMENSIONS['1080p'];

/**
 * The closest neighbours, 29.97 and 30, lie 0.03 apart, so the 0.01 tolerance of
 * normalizeFrameRate can match one entry at most. Keep that gap when adding a rate.
 */
export const SUPPORTED_EXPORT_FRAME_RATES = [24, 25, 29.97, 30, 50, 59.94, 60] as const;

export const DEFAULT_EXPORT_CODEC: ExportCodec = 'h264';
export const DEFAULT_EXPORT_FPS = 30;
export const DEFAULT_EXPORT_QUALITY: ExportQuality = 'medium';

/**
 * Both records are complete by type: a new bucket or quality does not compile until each ladder
 * has a value for it.
 */
type Ladder = Readonly<Record<ResolutionBucket, Readonly<Record<ExportQuality, string>>>>;

export const H264_VIDEO_BITRATES: Ladder = {
  '480p': { low: '1200k', medium: '1800k', high: '2500k' },
  '720p': { low: '2500k', medium: '4000k', high: '6000k' },
  '1080p': { low: '5000k', medium: '8000k', high: '12000k' },
  '2k': { low: '9000k', medium: '14000k', high: '20000k' },
  '4k': { low: '18000k', medium: '28000k', high: '45000k' },
};

/**
 * Every entry is lower than the H.264 one for the same bucket and quality, e.g. 8000k against
 * 12000k for 1080p high.
 */
export const HEVC_VIDEO_BITRATES: Ladder = {
  '480p': { low: '800k', medium: '1200k', high: '1800k' },
  '720p': { low: '1600k', medium: '2800k', high: '4200k' },
  '1080p': { low: '3000k', medium: '5000k', high: '8000k' },
  '2k': { low: '5500k', medium: '9000k', high: '14000k' },
  '4k': { low: '12000k', medium: '18000k', high: '28000k' },
};

/**
 * Audio depends on the quality alone, not on size or codec. The keys are also what isQuality
 * accepts.
 */
export const AAC_AUDIO_BITRATES: Readonly<Record<ExportQuality, string>> = {
  low: '128k',
  medium: '160k',
  high: '192k',
};

function isBucket(resolution: string): resolution is ResolutionBucket {
  // An own-property check, because a plain "in" would also accept inherited names such as
  // "toString".
  return Object.prototype.hasOwnProperty.call(RESOLUTION_DIMENSIONS, resolution);
}

function isQuality(quality: string): quality is ExportQuality {
  return Object.prototype.hasOwnProperty.call(AAC_AUDIO_BITRATES, quality);
}

/** The supported rate within 0.01 of the request (30 when none is given); anything else fails. */
export function normalizeFrameRate(fps?: number | null): number {
  // Only null and undefined take the default. A rate of 0 is kept as a request and then fails
  // below.
  const requested = fps ?? DEFAULT_EXPORT_FPS;
  const match = SUPPORTED_EXPORT_FRAME_RATES.find((rate) => Math.abs(rate - requested) < 0.01);
  if (match === undefined) {
    throw new Error(`Unsupported export frame rate: ${requested}. Supported values: ${SUPPORTED_EXPORT_FRAME_RATES.join(', ')}`);
  }
  // Answers the table's value, not the request: 29.975 comes back as 29.97.
  return match;
}

export interface SourceDimensions {
  width?: number | null;
  height?: number | null;
}

export function resolveResolutionDimensions(resolution: string, sourceDimensions: SourceDimensions = {}): Dimensions {
  if (resolution === 'original') {
    // Uses || so that 0 counts as unknown, like null. The sides are filled in one by one without
    // regard to aspect ratio: 640 with no height gives 640x1080.
    return { width: sourceDimensions.width || 1920, height: sourceDimensions.height || 1080 };
  }
  if (!isBucket(resolution)) throw new Error(`Unsupported export resolution: ${resolution}`);
  // A copy, so a caller that changes the result leaves the shared table as it is.
  return { ...RESOLUTION_DIMENSIONS[resolution] };
}

/** The size bucket of a frame size; portrait sizes fall into their landscape bucket. */
export function inferResolutionBucket(width: number, height: number): ResolutionBucket {
  // Sorting the sides makes orientation irrelevant: 1080x1920 and 1920x1080 both give long 1920
  // and short 1080.
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  // Either side is enough, so wide crops keep the bucket of their width: 3840x1600 is 4k by its
  // long side though 1600 alone would give 2k. The thresholds fall from line to line, so the
  // largest must be tested first; 2048x858 passes the first two and stops at 1080p.
  if (long >= 3200 || short >= 1800) return '4k';
  if (long >= 2200 || short >= 1300) return '2k';
  if (long >= 1700 || short >= 900) return '1080p';
  if (long >= 1100 || short >= 650) return '720p';
  return '480p';
}

/**
 * Either both fields are set or neither is; an empty pair means there is no recommendation.
 */
export interface BitratePair {
  videoBitrate?: string;
  audioBitrate?: string;
}

export function getRecommendedBitrates(
  resolution: string,
  quality: string,
  codec: string,
  width: number,
  height: number,
): BitratePair {
  // Has to come before the ladder choice below, which would otherwise give an intra-frame codec
  // H.264 bitrates.
  if (isProResOrRle(codec) || !isQuality(quality)) return {};
  // The frame size is read only for "original". At 960x540 it gives 480p, so H.264 at medium
  // quality gets 1800k.
  const bucket = resolution === 'original' ? inferResolutionBucket(width, height) : resolution;
  // An unknown resolution yields an empty pair here, whereas resolveResolutionDimensions throws
  // for it.
  if (!isBucket(bucket)) return {};
  const ladder = codec === 'hevc' ? HEVC_VIDEO_BITRATES : H264_VIDEO_BITRATES;
  return { videoBitrate: ladder[bucket][quality], audioBitrate: AAC_AUDIO_BITRATES[quality] };
}

/**
 * Builds one preset and derives its bitrates from the same tables as any other export. A bitrate
 * that is not recommended leaves its key out altogether instead of setting it to undefined.
 */
function preset(name: string, resolution: ResolutionBucket, quality: ExportQuality, format: ExportFormat, codec: ExportCodec): ExportPreset {
  const size = RESOLUTION_DIMENSIONS[resolution];
  const { videoBitrate, audioBitrate } = getRecommendedBitrates(resolution, quality, codec, size.width, size.height);
  return {
    name,
    resolution,
    quality,
    format,
    codec,
    fps: 30,
    ...(videoBitrate ? { recommendedVideoBitrate: videoBitrate } : {}),
    ...(audioBitrate ? { recommendedAudioBitrate: audioBitrate } : {}),
  };
}

/**
 * Builds new preset objects on each call, so callers may change what they get. The order is the
 * one callers receive and is pinned by the tests.
 */
export function getExportPresets(): ExportPreset[] {
  return [
    preset('H.264 MP4 1080p 30fps', '1080p', 'high', 'mp4', 'h264'),
    preset('H.264 MP4 720p 30fps', '720p', 'medium', 'mp4', 'h264'),
    preset('HEVC MP4 4K 30fps', '4k', 'high', 'mp4', 'hevc'),
    preset('HEVC MOV 2K 30fps', '2k', 'medium', 'mov', 'hevc'),
    preset('Apple ProRes 422 MOV', '1080p', 'medium', 'mov', 'prores_422'),
    preset('Apple ProRes 422 LT MOV', '1080p', 'medium', 'mov', 'prores_422_lt'),
    preset('Apple ProRes 422 HQ MOV', '1080p', 'medium', 'mov', 'prores_422_hq'),
    preset('Apple ProRes 4444 MOV', '1080p', 'medium', 'mov', 'prores_4444'),
    preset('Apple ProRes 4444 XQ MOV', '1080p', 'medium', 'mov', 'prores_4444_xq'),
    preset('QuickTime RLE MOV', '1080p', 'medium', 'mov', 'rle'),
  ];
}
