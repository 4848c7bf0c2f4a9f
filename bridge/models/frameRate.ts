// Exact frame rates. A rate is a fraction of whole numbers (30000/1001 for "29.97"), so a frame
// number and a time convert into each other without drift, however long the video is. The
// library's two-decimal fps is only a label: wherever frames and times meet, this rate is used.
// Pure; shared by the core and the UI.

/** Frames per second as num / den, in lowest terms, both whole and above 0. */
export interface FrameRate {
  readonly num: number;
  readonly den: number;
}

/** The 1001-denominator rates, by the two-decimal value the library stores for them. */
export const BROADCAST_FRAME_RATES: ReadonlyArray<{ label: number; rate: FrameRate }> = [
  { label: 23.976, rate: { num: 24000, den: 1001 } },
  { label: 29.97, rate: { num: 30000, den: 1001 } },
  { label: 47.95, rate: { num: 48000, den: 1001 } },
  { label: 59.94, rate: { num: 60000, den: 1001 } },
  { label: 119.88, rate: { num: 120000, den: 1001 } },
];

/** How far a stored rate may lie from a broadcast rate and still be it (23.98 is 23.976…). */
const SNAP_TOLERANCE = 0.01;

function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y) [x, y] = [y, x % y];
  return x;
}

function isWholePositive(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

/** num / den in lowest terms, or null unless both are whole and above 0. */
export function makeFrameRate(num: number, den: number): FrameRate | null {
  if (!isWholePositive(num) || !isWholePositive(den)) return null;
  const divisor = gcd(num, den);
  return { num: num / divisor, den: den / divisor };
}

/**
 * The exact rate behind a rounded one: a broadcast rate within 0.01, else a whole rate, else the
 * value read to two decimals (12.5 gives 25/2). Null for a rate that is missing or not above 0.
 */
export function snapFrameRate(fps: number | null | undefined): FrameRate | null {
  if (typeof fps !== 'number' || !Number.isFinite(fps) || fps <= 0) return null;
  const broadcast = BROADCAST_FRAME_RATES.find((entry) => Math.abs(entry.label - fps) < SNAP_TOLERANCE);
  if (broadcast) return broadcast.rate;
  if (Number.isInteger(fps)) return makeFrameRate(fps, 1);
  return makeFrameRate(Math.round(fps * 100), 100) ?? makeFrameRate(Math.max(1, Math.round(fps)), 1);
}

/** "num/den" (ffprobe's form, also "num" alone) → the rate; null for anything else or a rate of 0. */
export function parseFrameRate(text: string | null | undefined): FrameRate | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d+)\s*(?:\/\s*(\d+)\s*)?$/.exec(text);
  if (!match) return null;
  return makeFrameRate(Number(match[1]), Number(match[2] ?? '1'));
}

/** The stored form, "30000/1001" or "25/1". */
export function formatFrameRate(rate: FrameRate): string {
  return `${rate.num}/${rate.den}`;
}

export function frameRateValue(rate: FrameRate): number {
  return rate.num / rate.den;
}

export function sameFrameRate(a: FrameRate, b: FrameRate): boolean {
  return a.num === b.num && a.den === b.den;
}

/**
 * A rate that a steady source has: whole, a half (12.5) or a 1001 rate (29.97). ffprobe states
 * another only for frames of varying rate that no rate places (the average of a Matroska video
 * of varying rate, 23051/950); the shots' times of such a video lie on no grid of frames.
 */
export function isSteadyFrameRate(rate: FrameRate): boolean {
  const value = rate.num / rate.den;
  return [1, 2, 1.001].some((factor) => Math.abs(value * factor - Math.round(value * factor)) < 1e-6);
}

/** The whole rate timecode counts in: 30 for 30000/1001, at least 1. */
export function nominalFrameRate(rate: FrameRate): number {
  return Math.max(1, Math.floor(rate.num / rate.den + 0.5));
}

/** The exact rate of a library video: the probed one, else its stored fps snapped; null when unknown. */
export function videoFrameRate(video: { fps: number | null; fpsRational?: string | null }): FrameRate | null {
  return parseFrameRate(video.fpsRational) ?? snapFrameRate(video.fps);
}

/** Where frame n starts, in ms, exactly. */
export function frameToMs(frame: number, rate: FrameRate): number {
  return (frame * 1000 * rate.den) / rate.num;
}

/** Where frame n starts, in whole ms, halves up: the form shot bounds are stored in. */
export function frameToWholeMs(frame: number, rate: FrameRate): number {
  return Math.floor((2 * frame * 1000 * rate.den + rate.num) / (2 * rate.num));
}

/** The frame nearest a time in ms, halves up. A shot bound stored by frameToWholeMs gives its frame back. */
export function msToFrame(ms: number, rate: FrameRate): number {
  return Math.floor((2 * ms * rate.num + 1000 * rate.den) / (2000 * rate.den));
}
