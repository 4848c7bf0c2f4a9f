// Positions as frames, standard time or non-drop-frame timecode. Pure.
import { frameRateValue, videoFrameRate } from '../../../bridge/models/frameRate';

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

/** The rate frames are counted at: the video's exact rate (29.97 is 30000/1001), 30 when unknown. */
export function getVideoFps(video: { fps: number | null; fpsRational?: string | null }): number {
  const rate = videoFrameRate(video);
  return getSafeFps(rate ? frameRateValue(rate) : null);
}

export function getFrameNumber(seconds: number, fps: number): number {
  return Math.floor(getSafeSeconds(seconds) * getSafeFps(fps) + FRAME_NUDGE);
}

export function getFrameCount(seconds: number, fps: number): number {
  return Math.ceil(getSafeSeconds(seconds) * getSafeFps(fps));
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

export function formatPlayerTime(seconds: number, format: TimeDisplayFormat, fps: number): string {
  if (format === 'frames') return String(getFrameNumber(seconds, fps));
  if (format === 'timecode') return formatTimecode(seconds, fps);
  return formatStandardTime(seconds);
}

export function formatPlayerTimePair(position: number, duration: number, format: TimeDisplayFormat, fps: number): string {
  if (format === 'frames') {
    const total = getFrameCount(duration, fps);
    const current = total > 0 ? Math.min(getFrameNumber(position, fps), total - 1) : 0;
    return `${current} / ${total}`;
  }
  return `${formatPlayerTime(position, format, fps)} / ${formatPlayerTime(duration, format, fps)}`;
}

export function isTimeDisplayFormat(value: unknown): value is TimeDisplayFormat {
  return typeof value === 'string' && (TIME_DISPLAY_FORMATS as readonly string[]).includes(value);
}

/**
 * Where a frame step lands: the middle of the neighbouring frame, within 0 and the duration.
 * The browser keeps positions in whole microseconds and truncates them, so aiming at a frame's
 * exact start can show the frame before; its middle survives the truncation.
 */
export function getFrameStepTarget(position: number, fps: number, direction: 1 | -1, duration: number): number {
  const rate = getSafeFps(fps);
  const target = Math.max(0, (getFrameNumber(position, rate) + direction + 0.5) / rate);
  const end = getSafeSeconds(duration);
  // Before the duration is known only the lower bound applies.
  return end > 0 ? Math.min(target, end) : target;
}

/**
 * Where a move to a shot lands: its start, or, when the start's whole ms fall a hair before the
 * frame it stands for, that frame's start (in whole microseconds, rounded up, as the browser keeps
 * positions). So the picture and the frame number are the shot's first frame, and the position
 * still lies inside the shot.
 */
export function getShotStartTarget(startMs: number, fps: number): number {
  const rate = getSafeFps(fps);
  const start = getSafeSeconds(startMs / 1000);
  const frameStart = Math.round(start * rate) / rate;
  return Math.max(start, Math.ceil(frameStart * 1e6 - 1e-6) / 1e6);
}
