// The times of the frames a decode gave, each its own: a video whose rate changes inside the file
// (phone and screen recordings) has frames that lie nowhere near index / rate. The decode prints
// every frame's timestamp (ffmpeg's showinfo filter, one line per frame on stderr), read here on
// the shots' clock: seconds from the video stream's first frame (see streamStart).
import { frameRateValue, isSteadyFrameRate, parseFrameRate, type FrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { isTaskInterruptedError } from '../queue/errors';
import { ensureFfmpegConfigured } from './binaries';
import { formatSeconds, toFfmpegInput } from './command';
import { streamStartSeconds } from './probe';
import { firstVideoStream, readProbeData } from './probeCache';
import { runProcess } from './runner';
import { STORED_TIME_SLACK_MS } from './streamStart';
import type { FfprobeStream, MediaRunOptions } from './types';

/** The filter that prints each frame's timestamp; put it after the frames are made small, as it sums their pixels. */
export const FRAME_TIME_FILTER = 'showinfo';

/** Steps between the last frames that tell how long the last one lasts. */
const RECENT_STEPS = 4;

export interface FrameStamp {
  /** In the filter graph's time base (the stream's own). */
  pts: number;
  /** The same in seconds, as ffmpeg prints it (six significant digits). */
  ptsTime: number;
}

const SHOWINFO_LINE = /\bn:\s*(\d+)\s+pts:\s*(-?\d+)\s+pts_time:\s*(-?[\d.]+(?:e[-+]?\d+)?)/i;

/** Pure: the frame number and timestamp of one showinfo line; null for any other line. */
export function parseFrameStampLine(line: string): (FrameStamp & { n: number }) | null {
  if (!line.includes('showinfo')) return null;
  const match = SHOWINFO_LINE.exec(line);
  if (!match) return null;
  const ptsTime = Number(match[3]);
  return Number.isFinite(ptsTime) ? { n: Number(match[1]), pts: Number(match[2]), ptsTime } : null;
}

/**
 * Pure: a frame's time in seconds on the decode's clock: exact from its pts when the time base
 * agrees with what ffmpeg printed (it prints seconds to six digits only, a 10 ms step an hour in),
 * else the printed seconds.
 */
export function stampSeconds(stamp: FrameStamp, timeBase: FrameRate | null): number {
  if (!timeBase) return stamp.ptsTime;
  const exact = (stamp.pts * timeBase.num) / timeBase.den;
  const tolerance = Math.max(1e-6, Math.abs(stamp.ptsTime) * 1e-5);
  return Math.abs(exact - stamp.ptsTime) <= tolerance ? exact : stamp.ptsTime;
}

/**
 * The decoded frames' times, in decode order, on the shots' clock. A decode's timestamps count
 * from the container's start (ffmpeg moves the earliest stream to 0); `streamOffsetSeconds` is
 * where the video stream starts after that, so a frame's time on the shots' clock is its time
 * less the offset.
 */
export class FrameTimes {
  private times = new Float64Array(1024);
  private size = 0;
  private inOrder = true;

  constructor(
    private readonly timeBase: FrameRate | null,
    private readonly streamOffsetSeconds = 0,
  ) {}

  get count(): number {
    return this.size;
  }

  /** Every frame starts after the one before it (a damaged file's may not). */
  get increasing(): boolean {
    return this.inOrder;
  }

  /** Reads one stderr line of the decode; other lines are passed over. */
  readLine(line: string): void {
    const stamp = parseFrameStampLine(line);
    if (stamp) this.add(stamp);
  }

  add(stamp: FrameStamp): void {
    if (this.size === this.times.length) {
      const grown = new Float64Array(this.times.length * 2);
      grown.set(this.times);
      this.times = grown;
    }
    const seconds = Math.max(0, stampSeconds(stamp, this.timeBase) - this.streamOffsetSeconds);
    if (this.size > 0 && !(seconds > this.times[this.size - 1])) this.inOrder = false;
    this.times[this.size] = seconds;
    this.size += 1;
  }

  /** Where frame `index` starts, in seconds. */
  startSeconds(index: number): number {
    return this.times[Math.min(Math.max(0, index), this.size - 1)];
  }

  /** Where frame `index` starts, in whole ms (halves up). */
  startMs(index: number): number {
    return Math.floor(this.startSeconds(index) * 1000 + 0.5);
  }

  /**
   * Where the last frame ends, in whole ms. The decode does not say how long a frame lasts: the
   * stream's own stated length (from its first frame, `statedSeconds`) when it ends within the
   * last frame's plausible span, else the last frame's start plus the shortest of the last steps
   * (a rate put on a coarser grid alternates its steps); a lone frame lasts one frame of
   * `fallbackRate`.
   */
  endMs(fallbackRate: FrameRate | null, statedSeconds: number | null = null): number {
    if (this.size === 0) return 0;
    const last = this.times[this.size - 1];
    const steps: number[] = [];
    for (let i = this.size - 1; i > 0 && steps.length < RECENT_STEPS; i -= 1) steps.push(this.times[i] - this.times[i - 1]);
    const shortest = steps.length > 0 ? Math.min(...steps) : fallbackRate ? fallbackRate.den / fallbackRate.num : 0;
    const longest = steps.length > 0 ? Math.max(...steps) : shortest;
    const plausible = statedSeconds !== null && statedSeconds >= last + shortest / 2 && statedSeconds <= last + 2 * longest;
    return Math.floor((plausible ? statedSeconds : last + Math.max(0, shortest)) * 1000 + 0.5);
  }

  /**
   * Index of the frame a seek to `seconds` on the shots' clock lands on (see seekSecondsFor): the
   * first frame at or after it, a time within half a ms after a frame's start counting as that
   * start; `count` when none is.
   */
  firstAtOrAfter(seconds: number): number {
    const from = seconds - STORED_TIME_SLACK_MS / 1000;
    let low = 0;
    let high = this.size;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.times[mid] < from - 1e-9) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/**
 * Pure: whether a stream's frames come at a varying rate: its stated rate (the frames' common
 * clock, 60 for frames at 30 and 20 fps) and its average differ by more than a percent, or the
 * stated rate is none that a steady source has (Matroska keeps no rate: ffprobe then states the
 * average of varying frames, 23051/950).
 */
export function isVariableRate(stream: Pick<FfprobeStream, 'r_frame_rate' | 'avg_frame_rate'> | undefined): boolean {
  const stated = parseFrameRate(stream?.r_frame_rate);
  if (!stated) return false;
  if (!isSteadyFrameRate(stated)) return true;
  const s = frameRateValue(stated);
  const average = parseFrameRate(stream?.avg_frame_rate);
  return average !== null && Math.abs(s - frameRateValue(average)) > s * 0.01;
}

/** Whether the file's video stream varies its rate (see isVariableRate), from its probe; false when it cannot be read. */
export async function readsVariableRate(filePath: string, options: MediaRunOptions = {}): Promise<boolean> {
  try {
    return isVariableRate(firstVideoStream(await readProbeData(filePath, options.signal)));
  } catch (error) {
    if (options.signal?.aborted || isTaskInterruptedError(error)) throw error;
    logger.warn(`[Media] Failed to read the frame rates of ${filePath}:`, error);
    return false;
  }
}

/** Pure: ffprobe's packet times (seconds, one a line, in decode order), sorted. */
export function parsePacketTimes(text: string): number[] {
  return text
    .split('\n')
    .map((line) => Number.parseFloat(line))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
}

/** Pure: how many of the frame starts (seconds) lie in [fromSeconds, toSeconds), with half a ms of rounding. */
export function countStartsBetween(starts: readonly number[], fromSeconds: number, toSeconds: number): number {
  const slack = STORED_TIME_SLACK_MS / 1000;
  return starts.filter((seconds) => seconds >= fromSeconds - slack && seconds < toSeconds - slack).length;
}

/**
 * Pure: the start of the frame on screen at `ms` (the last that starts at or before it, half a ms
 * of rounding allowed), from sorted frame starts in ms; `ms` itself when none starts before it.
 */
export function frameStartShowingAt(startsMs: readonly number[], ms: number): number {
  let shown = ms;
  for (const start of startsMs) {
    if (start > ms + STORED_TIME_SLACK_MS) break;
    shown = start;
  }
  return shown;
}

/** Packet times of the video stream within the intervals (seconds on the file's clock), sorted; throws as ffprobe does. */
export async function readPacketTimes(filePath: string, intervals: ReadonlyArray<[from: number, to: number | null]>, options: MediaRunOptions): Promise<number[]> {
  const spans = intervals.map(([from, to]) => `${formatSeconds(Math.max(0, from))}%${to === null ? '' : formatSeconds(to)}`).join(',');
  const args = ['-v', 'error', '-select_streams', 'v:0', '-read_intervals', spans, '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', '-i', toFfmpegInput(filePath)];
  const { stdout } = await runProcess(ensureFfmpegConfigured().ffprobePath, args, { signal: options.signal });
  return parsePacketTimes(stdout.toString('utf8'));
}

/**
 * Where the frames on screen at `momentsMs` (on the shots' clock) start, in ms on the same clock,
 * read from the packets near each moment; null when ffprobe cannot tell. For a video whose rate
 * varies, whose frames no rate places: a seek to a frame's start lands on it, a seek into its
 * middle on the next one. Throws only when stopped.
 */
export async function readFrameStartsAt(filePath: string, momentsMs: readonly number[], options: MediaRunOptions = {}): Promise<number[] | null> {
  try {
    const video = firstVideoStream(await readProbeData(filePath, options.signal));
    const start = Math.max(0, streamStartSeconds(video ?? {}) ?? 0);
    // A frame on screen started at most a second or so before; the packets come in decode order, a little past.
    const intervals = momentsMs.map((ms): [number, number] => [start + ms / 1000 - 2, start + ms / 1000 + 1]);
    const startsMs = (await readPacketTimes(filePath, intervals, options)).map((seconds) => (seconds - start) * 1000);
    return momentsMs.map((ms) => frameStartShowingAt(startsMs, ms));
  } catch (error) {
    if (options.signal?.aborted || isTaskInterruptedError(error)) throw error;
    logger.warn(`[Media] Failed to read the frame times of ${filePath}:`, error);
    return null;
  }
}

/**
 * The frames of the video stream from `startMs` up to `endMs` on the shots' clock, counted from
 * the packets (read without decoding, from the keyframe before the start); null when ffprobe
 * cannot tell. Throws only when stopped.
 */
export async function countFramesBetween(filePath: string, startMs: number, endMs: number, options: MediaRunOptions = {}): Promise<number | null> {
  try {
    const video = firstVideoStream(await readProbeData(filePath, options.signal));
    const start = Math.max(0, streamStartSeconds(video ?? {}) ?? 0);
    const [from, to] = [start + startMs / 1000, start + endMs / 1000];
    // Packets come in decode order: a later frame may come before an earlier one, so the read runs a second on.
    return countStartsBetween(await readPacketTimes(filePath, [[from, to + 1]], options), from, to);
  } catch (error) {
    if (options.signal?.aborted || isTaskInterruptedError(error)) throw error;
    logger.warn(`[Media] Failed to count the frames of ${filePath} from ${startMs} to ${endMs} ms:`, error);
    return null;
  }
}
