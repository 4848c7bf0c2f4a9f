// Time conversions of the timeline formats. Every rate is exact (models/frameRate): the 1001
// rates are 24000/1001, 30000/1001 and so on, so a frame number and a time in ms convert without
// drift, and each format writes its times in its own form of that rate.
import { frameRateValue, msToFrame, nominalFrameRate, type FrameRate } from '../../../../bridge/models/frameRate';

/** Halves go up (37.5 gives 38). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The 1001-denominator rates, which editing programs flag as NTSC. */
export function isNtscRate(rate: FrameRate): boolean {
  return rate.den === 1001;
}

/** The nearest frame of a time in ms. */
export function msToFrames(ms: number, rate: FrameRate): number {
  return msToFrame(ms, rate);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** HH:MM:SS:FF of a frame count, non-drop: whole and NTSC rates count at the whole rate. */
export function framesToTimecode(frames: number, rate: FrameRate): string {
  const base = rate.den === 1 || isNtscRate(rate) ? nominalFrameRate(rate) : frameRateValue(rate);
  const hours = Math.floor(frames / (base * 3600));
  const minutes = Math.floor((frames % (base * 3600)) / (base * 60));
  const seconds = Math.floor((frames % (base * 60)) / base);
  const rest = Math.floor(frames % base);
  return [hours, minutes, seconds, rest].map(pad2).join(':');
}

export function msToTimecode(ms: number, rate: FrameRate): string {
  return framesToTimecode(msToFrames(ms, rate), rate);
}

/** FCPXML time of a frame count: a whole multiple of the frame duration. */
export function framesToRationalTime(frames: number, rate: FrameRate): string {
  if (rate.den === 1) return `${frames * 1000}/${rate.num * 1000}s`;
  return `${frames * rate.den}/${rate.num}s`;
}

export function msToRationalTime(ms: number, rate: FrameRate): string {
  return framesToRationalTime(msToFrames(ms, rate), rate);
}

export function getFrameDuration(rate: FrameRate): string {
  if (rate.den === 1) return `100/${100 * rate.num}s`;
  return `${rate.den}/${rate.num}s`;
}

/** A rate as people write it: 29.97, 23.976, 25, 12.5. */
export function frameRateLabel(rate: FrameRate): string {
  return String(Math.round(frameRateValue(rate) * 1000) / 1000);
}

export interface OtioRationalTime {
  OTIO_SCHEMA: 'RationalTime.1';
  rate: number;
  value: number;
}

export interface OtioTimeRange {
  OTIO_SCHEMA: 'TimeRange.1';
  duration: OtioRationalTime;
  start_time: OtioRationalTime;
}

/** OpenTimelineIO keeps a rate as a double: the exact quotient (29.97002997…). */
export function createRationalTimeOfFrames(frames: number, rate: FrameRate): OtioRationalTime {
  return { OTIO_SCHEMA: 'RationalTime.1', rate: frameRateValue(rate), value: frames };
}

export function createRationalTime(ms: number, rate: FrameRate): OtioRationalTime {
  return createRationalTimeOfFrames(msToFrames(ms, rate), rate);
}

export function createTimeRangeOfFrames(startFrame: number, frameCount: number, rate: FrameRate): OtioTimeRange {
  return {
    OTIO_SCHEMA: 'TimeRange.1',
    duration: createRationalTimeOfFrames(frameCount, rate),
    start_time: createRationalTimeOfFrames(startFrame, rate),
  };
}
