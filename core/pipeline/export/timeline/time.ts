// Time conversions of the timeline formats. Frames are counted on the true frame grid: the NTSC
// rates (23.976, 29.97, 59.94) are 24000/1001, 30000/1001 and 60000/1001, and their times are
// written in each format's NTSC form, so a clip lands on the frame the user chose.

/** Halves go up (37.5 gives 38). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export interface Timebase {
  /** The whole rate that frames are counted in (30 for 29.97). */
  nominal: number;
  /** True for the 1001-denominator rates. */
  ntsc: boolean;
  /** Frames per second as numerator / denominator (30000 / 1001, or 25 / 1). */
  numerator: number;
  denominator: number;
}

const NTSC_RATES: ReadonlyArray<{ rate: number; nominal: number }> = [
  { rate: 23.976, nominal: 24 },
  { rate: 29.97, nominal: 30 },
  { rate: 59.94, nominal: 60 },
];

export function getTimebase(rate: number): Timebase {
  const ntsc = NTSC_RATES.find((entry) => Math.abs(entry.rate - rate) < 0.01);
  if (ntsc) return { nominal: ntsc.nominal, ntsc: true, numerator: ntsc.nominal * 1000, denominator: 1001 };
  return { nominal: roundHalfUp(rate), ntsc: false, numerator: rate, denominator: 1 };
}

export function isNtscRate(rate: number): boolean {
  return getTimebase(rate).ntsc;
}

/** The nearest frame of a time in ms. */
export function msToFrames(ms: number, rate: number): number {
  const tb = getTimebase(rate);
  return roundHalfUp((ms * tb.numerator) / (1000 * tb.denominator));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** HH:MM:SS:FF of a frame count at a rate. */
export function framesToTimecode(frames: number, rate: number): string {
  const tb = getTimebase(rate);
  // NTSC timecode (non-drop) counts frames at the whole rate; other rates keep real-time fields.
  const base = tb.ntsc ? tb.nominal : rate;
  const hours = Math.floor(frames / (base * 3600));
  const minutes = Math.floor((frames % (base * 3600)) / (base * 60));
  const seconds = Math.floor((frames % (base * 60)) / base);
  const rest = Math.floor(frames % base);
  return [hours, minutes, seconds, rest].map(pad2).join(':');
}

export function msToTimecode(ms: number, rate: number): string {
  return framesToTimecode(msToFrames(ms, rate), rate);
}

/** FCPXML time of a frame count: a whole multiple of the frame duration. */
export function framesToRationalTime(frames: number, rate: number): string {
  const tb = getTimebase(rate);
  if (tb.ntsc) return `${frames * 1001}/${tb.numerator}s`;
  return `${frames * 1000}/${roundHalfUp(rate * 1000)}s`;
}

export function msToRationalTime(ms: number, rate: number): string {
  return framesToRationalTime(msToFrames(ms, rate), rate);
}

export function getFrameDuration(rate: number): string {
  const tb = getTimebase(rate);
  if (tb.ntsc) return `1001/${tb.numerator}s`;
  return `100/${100 * roundHalfUp(rate)}s`;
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

export function createRationalTime(ms: number, rate: number): OtioRationalTime {
  return { OTIO_SCHEMA: 'RationalTime.1', rate, value: msToFrames(ms, rate) };
}

export function createTimeRange(startMs: number, durationMs: number, rate: number): OtioTimeRange {
  return {
    OTIO_SCHEMA: 'TimeRange.1',
    duration: createRationalTime(durationMs, rate),
    start_time: createRationalTime(startMs, rate),
  };
}
