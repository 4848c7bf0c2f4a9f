// The scrub sheet of a long video by seeking: one short ffmpeg run per cell decodes from the
// keyframe before that cell's frame, so the cost follows the number of cells, not the length.
// Each cell is the frame that the decode road's fps filter would pick (accurate seeks decode the
// same frames), scaled and padded by the same filters; the cells are then tiled as that road tiles.
import fs from 'node:fs';
import { parseFrameRate, type FrameRate } from '../../../bridge/models/frameRate';
import { TIMELINE_STRIP_FRAME_HEIGHT, TIMELINE_STRIP_FRAME_WIDTH, TIMELINE_STRIP_GAP, type TimelineStripLayout } from '../../../bridge/models/media';
import { logger } from '../../base/logger';
import { createFfmpegCommand, formatSeconds } from './command';
import { runFfmpegPlanSequence } from './decodePlans';
import { getKeyframeSeekConcurrency } from './keyframes';
import { readFrameStartsAt, readsVariableRate } from './frameTimes';
import { firstVideoStream, readProbeData } from './probeCache';
import { seekOffsetOf, STORED_TIME_SLACK_MS } from './streamStart';
import type { DecodeInputPlan, FfprobeData } from './types';

/**
 * Cells at least this far apart are seeked to; closer ones come from one decode of the whole
 * video. With keyframes up to 10 s apart (long-GOP encodes) a seek decodes about 5 s, so from
 * here seeking costs at most about what the decode does, and far less with the usual GOPs.
 */
export const SEEK_MIN_SPACING_MS = 4000;
/**
 * One cell as the pipe carries it: full-range 4:2:0 planes of 240 x 136, the JPEG encoder's own
 * format, so that the cell's scale converts into it as the decode road's scale does, and the
 * tiling converts nothing.
 */
const CELL_PIXEL_FORMAT = 'yuvj420p';
const CELL_BYTES = (TIMELINE_STRIP_FRAME_WIDTH * TIMELINE_STRIP_FRAME_HEIGHT * 3) / 2;
/** How far before a frame's start its seek goes: past the rounding of times, far within the frame before. */
const FRAME_START_LEAD_SECONDS = 0.0005;

export interface SheetTiming {
  rate: FrameRate;
  /** Seconds from the file's start to the video stream's first frame (seeks count from the former). */
  offsetSeconds: number;
}

/** Pure: whether a sheet of this layout is made by seeking rather than by one decode. */
export function seeksPay(durationMs: number, layout: TimelineStripLayout): boolean {
  return durationMs / layout.frameCount >= SEEK_MIN_SPACING_MS;
}

/**
 * Pure: the frame index each cell shows. The decode road's "fps=<count>/<seconds>" gives cell i
 * the last frame that starts before (i + 1/2) x duration / count (its ticks round to the
 * nearest), so cell i shows frame ceil((2i + 1) x duration x rate / (2 x count)) - 1, counted
 * in whole numbers so that a tick on a frame's start picks the frame before, as ffmpeg does.
 */
export function timelineStripFrameIndices(durationMs: number, frameCount: number, rate: FrameRate): number[] {
  const ms = Math.round(durationMs);
  const below = 2 * frameCount * 1000 * rate.den;
  return Array.from({ length: frameCount }, (_, i) => Math.max(0, Math.floor(((2 * i + 1) * ms * rate.num - 1) / below)));
}

/** Pure: where to seek for frame `index`: half a frame before it, so the first frame at or after the seek is that one. */
export function cellSeekSeconds(index: number, { rate, offsetSeconds }: SheetTiming): number {
  return Math.max(0, ((index - 0.5) * rate.den) / rate.num) + offsetSeconds;
}

/** Pure: the timing from the file's probe; null when its video stream gives no usable rate. */
export function sheetTimingOf(probe: Pick<FfprobeData, 'streams' | 'format'>): SheetTiming | null {
  const rate = parseFrameRate(firstVideoStream(probe)?.r_frame_rate);
  // A rate such as 90000/1 is a time base, not frames: such a stream is no constant-rate one.
  if (!rate || rate.num / rate.den > 240) return null;
  return { rate, offsetSeconds: seekOffsetOf(probe) };
}

/** The video stream's exact rate and start, from the file's probe; null when the file gives none. */
export async function readSheetTiming(videoPath: string, signal?: AbortSignal): Promise<SheetTiming | null> {
  return sheetTimingOf(await readProbeData(videoPath, signal));
}

/** One cell's bytes, or null when the seek lies past the last frame. */
async function readCell(videoPath: string, plan: DecodeInputPlan, seconds: number, filters: string[], signal?: AbortSignal): Promise<Buffer | null> {
  const bytes = await createFfmpegCommand(videoPath, [...plan.inputOptions, '-ss', formatSeconds(seconds)])
    .outputOptions('-vf', filters.join(','), '-frames:v', '1', '-pix_fmt', CELL_PIXEL_FORMAT)
    .format('rawvideo')
    .run({ signal });
  if (bytes.length === 0) return null;
  if (bytes.length !== CELL_BYTES) throw new Error(`A scrub cell came out as ${bytes.length} bytes, not ${CELL_BYTES}`);
  return bytes;
}

/**
 * All cells in order, as many runs at once as keyframe seeks take (each is as short); the cells
 * after one past the end are left out, as the decode road ends there.
 */
async function readCells(videoPath: string, plan: DecodeInputPlan, seeks: number[], filters: string[], signal?: AbortSignal): Promise<Buffer[]> {
  const cells: Array<Buffer | null> = new Array(seeks.length).fill(null);
  let next = 0;
  // One failed cell fails the plan: the other runs start no further cell.
  let failed = false;
  const worker = async (): Promise<void> => {
    while (next < seeks.length && !failed) {
      const i = next++;
      if (signal?.aborted) throw new Error('Scrub sheet stopped');
      try {
        cells[i] = await readCell(videoPath, plan, seeks[i], filters, signal);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(getKeyframeSeekConcurrency(), seeks.length) }, worker));
  const end = cells.indexOf(null);
  return (end < 0 ? cells : cells.slice(0, end)) as Buffer[];
}

/** Tiles the cells into the sheet's JPEG with the decode road's tile filter and quality. */
async function tileCells(cells: Buffer[], layout: TimelineStripLayout, rawPath: string, jpegPath: string, signal?: AbortSignal): Promise<void> {
  fs.writeFileSync(rawPath, Buffer.concat(cells));
  try {
    const input = ['-f', 'rawvideo', '-pix_fmt', CELL_PIXEL_FORMAT, '-s', `${TIMELINE_STRIP_FRAME_WIDTH}x${TIMELINE_STRIP_FRAME_HEIGHT}`, '-r', '1'];
    await createFfmpegCommand(rawPath, input)
      .outputOptions('-vf', `tile=${layout.columns}x${layout.rows}:padding=${TIMELINE_STRIP_GAP}:margin=0`, '-frames:v', '1', '-q:v', '3')
      .output(jpegPath)
      .run({ signal });
  } finally {
    fs.rmSync(rawPath, { force: true });
  }
}

export interface SeekSheetRequest {
  videoPath: string;
  videoId: string;
  durationMs: number;
  layout: TimelineStripLayout;
  timing: SheetTiming;
  plans: DecodeInputPlan[];
  /** The filters that make one decoded frame a cell (download from the card, scale, pad). */
  cellFilters: (plan: DecodeInputPlan) => string[];
  /** Where the tiled JPEG goes, and a scratch file beside it for the cells. */
  jpegPath: string;
  rawPath: string;
  signal?: AbortSignal;
}

/** Pure: the moments the decode road's fps filter picks its cells at, in ms from the first frame: the middles of equal parts. */
export function timelineStripCellMomentsMs(durationMs: number, frameCount: number): number[] {
  return Array.from({ length: frameCount }, (_, i) => ((2 * i + 1) * durationMs) / (2 * frameCount));
}

/**
 * Where to seek for each cell. A video whose rate varies has its frames on no grid of its stated
 * rate: each cell seeks to the start of the frame on screen at its moment, read from the packets
 * (a seek a hair before a frame's start lands on it); throws when they cannot be read, so that
 * the whole decode makes the sheet.
 */
async function cellSeeks(videoPath: string, durationMs: number, layout: TimelineStripLayout, timing: SheetTiming, signal?: AbortSignal): Promise<number[]> {
  if (!(await readsVariableRate(videoPath, { signal }))) {
    return timelineStripFrameIndices(durationMs, layout.frameCount, timing.rate).map((index) => cellSeekSeconds(index, timing));
  }
  // The fps filter takes the last frame that starts before a moment; the read allows stored times half a ms.
  const moments = timelineStripCellMomentsMs(durationMs, layout.frameCount).map((ms) => ms - STORED_TIME_SLACK_MS - 1e-6);
  const starts = await readFrameStartsAt(videoPath, moments, { signal });
  if (!starts) throw new Error('The frame times of a video of varying rate could not be read');
  return starts.map((ms) => Math.max(0, ms / 1000 - FRAME_START_LEAD_SECONDS) + timing.offsetSeconds);
}

/** Writes the sheet's JPEG from one seek per cell, through the decode plans in turn. */
export async function writeTimelineStripBySeeking(request: SeekSheetRequest): Promise<void> {
  const { videoPath, videoId, durationMs, layout, timing, signal } = request;
  const seeks = await cellSeeks(videoPath, durationMs, layout, timing, signal);
  await runFfmpegPlanSequence(
    request.plans,
    async (plan) => {
      if (signal?.aborted) throw new Error(`Scrub sheet of ${videoId} stopped`);
      const cells = await readCells(videoPath, plan, seeks, request.cellFilters(plan), signal);
      if (cells.length === 0) throw new Error(`No scrub frames were decoded for ${videoId}`);
      fs.rmSync(request.jpegPath, { force: true });
      await tileCells(cells, layout, request.rawPath, request.jpegPath, signal);
    },
    {
      onPlanFailure: (plan, error) => {
        if (!signal?.aborted) logger.warn(`[Media] Timeline scrub sheet seek plan failed for ${videoId}: ${plan.label}`, error);
      },
    },
  );
}
