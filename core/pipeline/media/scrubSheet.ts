// The scrub sheet: a grid of evenly spaced frames over the whole video, WebP beside the poster.
import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from './sharpLoader';
import {
  TIMELINE_STRIP_FRAME_HEIGHT,
  TIMELINE_STRIP_FRAME_WIDTH,
  TIMELINE_STRIP_GAP,
  TIMELINE_STRIP_VERSION,
  getTimelineStripLayout,
  timelineStripFileName,
  type TimelineStripLayout,
} from '../../../bridge/models/media';
import { logger } from '../../base/logger';
import { fileExists, temporarySiblingPath, writeFileAtomically } from './atomicFile';
import { assertSafeFileId, getThumbnailCacheDir } from './cacheDirs';
import { getRuntimeCapabilities } from './capabilities';
import { createFfmpegCommand, formatSeconds } from './command';
import { getPreferredVideoDecodeInputPlans, hwdownloadFilters, runFfmpegPlanSequence } from './decodePlans';
import { readSheetTiming, seeksPay, writeTimelineStripBySeeking } from './scrubSheetSeeks';
import type { DecodeInputPlan, FfmpegFeatures, MediaRunOptions } from './types';

export const SCRUB_SHEET_WEBP_QUALITY = 75;
export const SCRUB_SHEET_WEBP_EFFORT = 4;
/** A temporary JPEG older than this belongs to no live writer and may be removed. */
const STALE_TEMP_MS = 60 * 60 * 1000;

export function getTimelineStripPath(videoId: string): string {
  return path.join(getThumbnailCacheDir(), timelineStripFileName(assertSafeFileId(videoId, 'video id')));
}

/** The fixed temporary name older versions used; still removed when found. */
export function getLegacyTimelineStripTempPath(videoId: string): string {
  return path.join(getThumbnailCacheDir(), `${assertSafeFileId(videoId, 'video id')}_scrub_v${TIMELINE_STRIP_VERSION}.tmp.jpg`);
}

/**
 * Every temporary picture file of a video (sheet JPEG and WebP, poster), named
 * "<id>_scrub_v2[.<token>].tmp.<ext>" (the sheet's cells too, as ".raw") or "<id>_poster.<token>.tmp.jpg"; the video delete removes them.
 */
export function listTimelineStripTempFiles(videoId: string): string[] {
  const dir = getThumbnailCacheDir();
  const id = assertSafeFileId(videoId, 'video id');
  const prefixes = [`${id}_scrub_v${TIMELINE_STRIP_VERSION}.`, `${id}_poster.`];
  try {
    return fs
      .readdirSync(dir)
      .filter((name) => prefixes.some((prefix) => name.startsWith(prefix)) && /\.tmp\.(jpg|webp|raw)$/.test(name))
      .map((name) => path.join(dir, name));
  } catch {
    return [];
  }
}

/** Scales into the cell keeping the aspect ratio, both sides even; old builds lack force_divisible_by. */
export function buildCellScaleFilter(features: FfmpegFeatures, width = TIMELINE_STRIP_FRAME_WIDTH, height = TIMELINE_STRIP_FRAME_HEIGHT): string {
  if (features.scaleForceDivisibleBy) {
    return `scale=${width}:${height}:force_original_aspect_ratio=decrease:force_divisible_by=2:flags=fast_bilinear`;
  }
  const factor = `min(${width}/iw\\,${height}/ih)`;
  // One level of escaping ("\\,") keeps the commas out of the filter-graph split.
  return `scale=w=max(2\\,2*trunc(${factor}*iw/2)):h=max(2\\,2*trunc(${factor}*ih/2)):flags=fast_bilinear`;
}

/** Pure: what makes one decoded frame a cell: scaled into it and centred on black. */
export function buildCellFilters(features: FfmpegFeatures): string[] {
  const w = TIMELINE_STRIP_FRAME_WIDTH;
  const h = TIMELINE_STRIP_FRAME_HEIGHT;
  return [buildCellScaleFilter(features, w, h), `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:black`];
}

/** Pure: the whole filter chain for one plan. */
export function buildTimelineStripFilters(plan: DecodeInputPlan, layout: TimelineStripLayout, durationMs: number, features: FfmpegFeatures): string[] {
  return [
    ...hwdownloadFilters(plan),
    `fps=${layout.frameCount}/${formatSeconds(durationMs / 1000)}`,
    ...buildCellFilters(features),
    `tile=${layout.columns}x${layout.rows}:padding=${TIMELINE_STRIP_GAP}:margin=0`,
  ];
}

function removeQuietly(filePath: string, warning: string): void {
  try {
    fs.rmSync(filePath, { force: true });
  } catch (error) {
    logger.warn(`[Media] ${warning}${filePath}`, error);
  }
}

export function removeLeftoverTemps(videoId: string, now = Date.now()): void {
  removeQuietly(getLegacyTimelineStripTempPath(videoId), 'Failed to cleanup timeline scrub temp file: ');
  for (const file of listTimelineStripTempFiles(videoId)) {
    try {
      if (now - fs.statSync(file).mtimeMs > STALE_TEMP_MS) fs.rmSync(file, { force: true });
    } catch {
      // Gone already or unreadable: nothing to clean.
    }
  }
}

export async function generateTimelineStrip(videoPath: string, videoId: string, durationMs: number, codec?: string, options: MediaRunOptions = {}): Promise<string> {
  const { signal } = options;
  const sheetPath = getTimelineStripPath(videoId);
  if (fileExists(sheetPath)) {
    logger.info(`[Media] Timeline scrub sheet already exists: ${sheetPath}`);
    return sheetPath;
  }
  if (!(durationMs > 0)) throw new Error(`Cannot generate timeline scrub sheet for ${videoId}: invalid duration`);
  const layout = getTimelineStripLayout(durationMs);
  logger.info(`[Media] Generating ${layout.columns}x${layout.rows} timeline scrub sheet with ${layout.frameCount} frames for ${videoId}`);

  const tempJpeg = newTimelineStripTempJpeg(videoId);
  try {
    const { features } = await getRuntimeCapabilities();
    const plans = await getPreferredVideoDecodeInputPlans(codec);
    removeLeftoverTemps(videoId);
    const run: SheetRun = { videoPath, videoId, durationMs, layout, plans, features, tempJpeg, signal };
    const seeked = seeksPay(durationMs, layout) && (await seekTimelineStrip(run));
    if (!seeked) await decodeTimelineStrip(run);
    options.onProgramsDone?.();
    return await finishTimelineStrip(tempJpeg, videoId, signal);
  } finally {
    removeTimelineStripTempJpeg(tempJpeg);
  }
}

/** One making of a video's sheet: what both roads to its JPEG work from. */
interface SheetRun {
  videoPath: string;
  videoId: string;
  durationMs: number;
  layout: TimelineStripLayout;
  plans: DecodeInputPlan[];
  features: FfmpegFeatures;
  /** Where the JPEG goes before it becomes the sheet. */
  tempJpeg: string;
  signal?: AbortSignal;
}

/**
 * The sheet's JPEG from one seek per cell; false when the video gives no frame rate to find the
 * cells' frames by, or the seeks failed: the whole decode then makes it.
 */
async function seekTimelineStrip({ videoPath, videoId, durationMs, layout, plans, features, tempJpeg, signal }: SheetRun): Promise<boolean> {
  try {
    const timing = await readSheetTiming(videoPath, signal);
    if (!timing) return false;
    const rawPath = `${tempJpeg.slice(0, -path.extname(tempJpeg).length)}.raw`;
    await writeTimelineStripBySeeking({
      videoPath,
      videoId,
      durationMs,
      layout,
      timing,
      plans,
      cellFilters: (plan) => [...hwdownloadFilters(plan), ...buildCellFilters(features)],
      jpegPath: tempJpeg,
      rawPath,
      signal,
    });
    return true;
  } catch (error) {
    if (signal?.aborted) throw error;
    logger.warn(`[Media] Timeline scrub sheet by seeking failed for ${videoId}; decoding the whole video`, error);
    return false;
  }
}

/** The sheet's JPEG from one decode of the whole video, its frames picked by the fps filter. */
async function decodeTimelineStrip({ videoPath, videoId, durationMs, layout, plans, features, tempJpeg, signal }: SheetRun): Promise<void> {
  await runFfmpegPlanSequence(
    plans,
    async (plan) => {
      // Once stopped, the remaining plans are not worth a process each.
      if (signal?.aborted) throw new Error(`Scrub sheet of ${videoId} stopped`);
      fs.rmSync(tempJpeg, { force: true });
      await createFfmpegCommand(videoPath, plan.inputOptions)
        .outputOptions('-vf', buildTimelineStripFilters(plan, layout, durationMs, features).join(','), '-frames:v', '1', '-q:v', '3')
        .output(tempJpeg)
        .run({ signal });
      if (!fileExists(tempJpeg)) throw new Error(`No scrub frames were decoded for ${videoId}`);
    },
    {
      onPlanFailure: (plan, error) => {
        if (!signal?.aborted) logger.warn(`[Media] Timeline scrub sheet plan failed for ${videoId}: ${plan.label}`, error);
      },
      buildAllFailedError: (lastError) => (lastError instanceof Error ? lastError : new Error(`Failed to generate timeline scrub sheet for ${videoId}`)),
    },
  );
}

/** Each attempt has its own temporary JPEG so that two writers never read each other's frames. */
export function newTimelineStripTempJpeg(videoId: string): string {
  const sheetPath = getTimelineStripPath(videoId);
  return temporarySiblingPath(path.join(path.dirname(sheetPath), `${videoId}_scrub_v${TIMELINE_STRIP_VERSION}.jpg`));
}

/** The finished sheet is only ever renamed into place, so a failure leaves no partial sheet behind. */
export function removeTimelineStripTempJpeg(tempJpeg: string): void {
  if (fs.existsSync(tempJpeg)) removeQuietly(tempJpeg, 'Failed to cleanup timeline scrub temp file: ');
}

/** The tiled JPEG that ffmpeg wrote, as the WebP sheet in its place. */
export async function finishTimelineStrip(tempJpeg: string, videoId: string, signal?: AbortSignal): Promise<string> {
  const sheetPath = getTimelineStripPath(videoId);
  const sharp = await loadSharp();
  await writeFileAtomically(
    sheetPath,
    (tempWebp) => sharp(tempJpeg).webp({ quality: SCRUB_SHEET_WEBP_QUALITY, effort: SCRUB_SHEET_WEBP_EFFORT }).toFile(tempWebp),
    signal,
  );
  logger.info(`[Media] Timeline scrub sheet generated: ${sheetPath}`);
  return sheetPath;
}
