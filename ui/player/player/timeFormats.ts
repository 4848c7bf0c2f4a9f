// Positions as frames, standard time or non-drop-frame timecode. Pure.
import { frameRateValue, isSteadyFrameRate, msToFrame, videoFrameRate, type FrameRate } from '../../../bridge/models/frameRate';

export const TIME_DISPLAY_FORMATS = ['frames', 'standard', 'timecode'] as const;
export type TimeDisplayFormat = (typeof TIME_DISPLAY_FORMATS)[number];
export const DEFAULT_TIME_DISPLAY_FORMAT: TimeDisplayFormat = 'standard';
export const PLAYER_TIME_FORMAT_SETTING_KEY = 'player.timeFormat';
export const DEFAULT_FPS = 30;

export const TIME_DISPLAY_FORMAT_OPTIONS: ReadonlyArray<{ value: TimeDisplayFormat; labelKey: string; label: string }> = [
  { value: 'frames', labelKey: 'player.timeFormat.frames', label: 'Frames' },
  { value: 'standard', labelKey: 'player.timeFormat.standard', label: 'Standard' },
  { value: 'timecode', labelKey: 'player.timeFormat.timecode', label: 'Timecode' },
];

// A frame's start time times the rate lands a hair below the whole number (1.16 × 25 = 28.999…);
// the nudge must exceed that rounding error, far below any real sub-frame position.
const FRAME_NUDGE = 1e-6;

export function getSafeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function getSafeFps(fps: number | null | undefined): number {
  return typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FPS;
}

export const DEFAULT_FRAME_RATE: FrameRate = { num: DEFAULT_FPS, den: 1 };

/** The rate frames are counted at: the video's exact rate (29.97 is 30000/1001), 30 when unknown. */
export function getVideoFrameRate(video: { fps: number | null; fpsRational?: string | null }): FrameRate {
  return videoFrameRate(video) ?? DEFAULT_FRAME_RATE;
}

export function getFrameNumber(seconds: number, fps: number): number {
  return Math.floor(getSafeSeconds(seconds) * getSafeFps(fps) + FRAME_NUDGE);
}

/** Frames of a duration; a whole count that the product lands a hair above (7.5075 s × 24000/1001) stays whole. */
export function getFrameCount(seconds: number, fps: number): number {
  return Math.ceil(getSafeSeconds(seconds) * getSafeFps(fps) - FRAME_NUDGE);
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatStandardTime(seconds: number): string {
  const t = Math.floor(getSafeSeconds(seconds));
  const hours = Math.floor(t / 3600);
  const minutes = Math.floor((t % 3600) / 60);
  const secs = t % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(secs)}` : `${minutes}:${two(secs)}`;
}

export function formatTimecode(seconds: number, fps: number): string {
  const rate = getSafeFps(fps);
  const nominal = Math.max(1, Math.floor(rate + 0.5));
  const f = getFrameNumber(seconds, rate);
  const hours = Math.floor(f / (nominal * 3600));
  const minutes = Math.floor((f % (nominal * 3600)) / (nominal * 60));
  const secs = Math.floor((f % (nominal * 60)) / nominal);
  const frames = f % nominal;
  return [hours, minutes, secs, frames].map(two).join(':');
}

/**
 * Where each frame starts, in seconds from the first, in order: known for a video whose rate
 * varies (its stated rate places no frame there, 30 and 20 fps frames on a 60 fps clock); null
 * where the rate places every frame.
 */
export type FrameStarts = readonly number[] | null;

/** The frame on screen at `seconds` among the frames' own starts: the last that starts at or before it. */
export function getFrameIndexAmong(starts: readonly number[], seconds: number): number {
  const at = getSafeSeconds(seconds) + FRAME_NUDGE;
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (starts[mid] <= at) low = mid + 1;
    else high = mid;
  }
  return Math.max(0, low - 1);
}

export function formatPlayerTime(seconds: number, format: TimeDisplayFormat, fps: number): string {
  if (format === 'frames') return String(getFrameNumber(seconds, fps));
  if (format === 'timecode') return formatTimecode(seconds, fps);
  return formatStandardTime(seconds);
}

export function formatPlayerTimePair(position: number, duration: number, format: TimeDisplayFormat, fps: number, starts: FrameStarts = null): string {
  if (format === 'frames') {
    if (starts && starts.length > 0) return `${getFrameIndexAmong(starts, position)} / ${starts.length}`;
    const total = getFrameCount(duration, fps);
    const current = total > 0 ? Math.min(getFrameNumber(position, fps), total - 1) : 0;
    return `${current} / ${total}`;
  }
  // Timecode of frames on their own times counts on the whole rate a timeline of the video is laid on.
  const rate = starts && starts.length > 0 && format === 'timecode' ? Math.max(1, Math.round(getSafeFps(fps))) : fps;
  return `${formatPlayerTime(position, format, rate)} / ${formatPlayerTime(duration, format, rate)}`;
}

export function isTimeDisplayFormat(value: unknown): value is TimeDisplayFormat {
  return typeof value === 'string' && (TIME_DISPLAY_FORMATS as readonly string[]).includes(value);
}

// Every move of the player lands in the middle of a frame. The browser keeps positions in whole
// microseconds, truncated (a seek to 2.002 s reads back 2.001999), so a frame's exact start can
// read back as the frame before; half a frame away from both edges the position, the picture and
// the frame number agree.

/** The frame a stored shot bound (whole ms) stands for; a bound before 0 or not a number stands for frame 0. */
export function getFrameAtMs(ms: number, rate: FrameRate): number {
  return msToFrame(Number.isFinite(ms) && ms > 0 ? ms : 0, rate);
}

/** The middle of a frame, within 0 and the duration (before the duration is known only 0 bounds it). */
function getFrameSeekTarget(frame: number, fps: number, duration = 0): number {
  const target = (Math.max(0, frame) + 0.5) / getSafeFps(fps);
  const end = getSafeSeconds(duration);
  return end > 0 ? Math.min(target, end) : target;
}

/**
 * The middle of frame `index` among the frames' own starts, within 0 and the duration; the last
 * frame lasts as long as the one before it.
 */
function getFrameMiddleAmong(starts: readonly number[], index: number, duration = 0): number {
  const i = Math.min(Math.max(0, index), starts.length - 1);
  const next = i + 1 < starts.length ? starts[i + 1] : starts[i] + (i > 0 ? starts[i] - starts[i - 1] : 0);
  const target = (starts[i] + next) / 2;
  const end = getSafeSeconds(duration);
  return end > 0 ? Math.min(target, end) : target;
}

/** Where a frame step lands: the middle of the neighbouring frame, by the frames' own starts where they are known. */
export function getFrameStepTarget(position: number, fps: number, direction: 1 | -1, duration: number, starts: FrameStarts = null): number {
  if (starts && starts.length > 0) return getFrameMiddleAmong(starts, getFrameIndexAmong(starts, position) + direction, duration);
  return getFrameSeekTarget(getFrameNumber(position, fps) + direction, fps, duration);
}

/**
 * Where a move to a shot lands: the middle of its first frame, which lies inside the shot. The
 * frames of a video of varying rate lie on no grid of its stated rate (their average): the move
 * goes half a frame of that rate past the shot's start, its first frame's own time. The browser
 * gives a Matroska frame about that length until the next one, so nearer the start it still
 * shows the frame before.
 */
export function getShotStartTarget(startMs: number, rate: FrameRate): number {
  if (!isSteadyFrameRate(rate)) return Math.max(0, Number.isFinite(startMs) ? startMs : 0) / 1000 + 0.5 / frameRateValue(rate);
  return getFrameSeekTarget(getFrameAtMs(startMs, rate), frameRateValue(rate));
}

/** Where the seek bar's value lands: the middle of the frame that holds it. */
export function getSeekBarTarget(seconds: number, fps: number, duration: number, starts: FrameStarts = null): number {
  if (starts && starts.length > 0) return getFrameMiddleAmong(starts, getFrameIndexAmong(starts, seconds), duration);
  return getFrameSeekTarget(getFrameNumber(seconds, fps), fps, duration);
}
