// Keyframe pictures taken from the detection's own decode. The decode hands over one small JPEG
// per frame; only those that can still become the middle of a shot are kept:
// - of every shot between two settled boundaries, the frames at its middle;
// - of the shot still open, the frames from the middle of what is known of it onwards (its middle
//   only moves later as it grows), up to a bound in bytes, past which a very long shot is left
//   to a seek;
// - the frames decoded but not yet scored.
// A shot whose middle was not kept (a merged short shot, a very long one) is made by a seek.
import type { FrameRate } from '../../../bridge/models/frameRate';
import type { FrameTimes } from '../media/frameTimes';
import { STORED_TIME_SLACK_MS } from '../media/streamStart';
import type { CapturedKeyframes } from '../media/types';
import { MIN_PEAK_DISTANCE } from './constants';
import type { Peak } from './peaks';

/** Bytes of pictures the open shot may hold; about 4000 frames of a 16:9 source. */
const OPEN_SHOT_BYTES = 16 * 1024 * 1024;
/** Frames either side of a settled shot's middle that are kept, for rounding of its times. */
const MIDDLE_SLACK = 1;


/**
 * Index of the frame a keyframe seek to `seconds` lands on (see seekSecondsFor in
 * media/streamStart): the first frame at or after it, on the exact rate, a time within half a ms
 * after a frame's start counting as that start.
 */
export function firstFrameAtOrAfter(seconds: number, rate: FrameRate): number {
  const ms = seconds * 1000 - STORED_TIME_SLACK_MS;
  return Math.max(0, Math.ceil((ms * rate.num) / (1000 * rate.den) - 1e-9));
}

export type { CapturedKeyframes };

export class KeyframeCapture {
  private readonly open = new Map<number, Buffer>();
  private readonly settled = new Map<number, Buffer>();
  private openBytes = 0;
  private received = 0;
  /** Frames below this are kept only when a settled shot wants them. */
  private floor = 0;
  private settledPeaks = 0;
  private shotStart = 0;

  private settledBytes = 0;

  /**
   * Frames are found on `rate` unless `times` (the decode's own frame times, filled in as the
   * frames pass) holds them: then by their times, so a video whose rate varies finds its middles.
   */
  constructor(
    private readonly rate: FrameRate,
    private readonly times: FrameTimes | null = null,
  ) {}

  /** Bytes of the pictures held now. */
  get heldBytes(): number {
    let open = this.openBytes;
    for (const index of this.settled.keys()) if (this.open.has(index)) open -= this.open.get(index)!.length;
    return open + this.settledBytes;
  }

  /** The next frame's picture, in decode order. */
  addPicture(picture: Buffer): void {
    const index = this.received;
    this.received += 1;
    if (index < this.floor) return;
    this.open.set(index, picture);
    this.openBytes += picture.length;
  }

  /**
   * The detection has scored `scored` frames and kept these peaks (the last may still move
   * later, by at most the minimum peak distance at a time, while fewer frames follow it).
   */
  update(scored: number, peaks: readonly Peak[]): void {
    const last = peaks[peaks.length - 1];
    const lastMayMove = last !== undefined && scored - last.frameIndex <= MIN_PEAK_DISTANCE + 1;
    const settledCount = lastMayMove ? peaks.length - 1 : peaks.length;
    for (; this.settledPeaks < settledCount; this.settledPeaks += 1) this.settleShot(peaks[this.settledPeaks].frameIndex);
    // The open shot ends at the moving peak or, without one, at a frame not yet scored.
    const end = lastMayMove ? last.frameIndex : Math.max(this.shotStart, scored - 1);
    this.raiseFloor(this.middleOf(this.shotStart, end) - MIDDLE_SLACK);
    if (this.openBytes > OPEN_SHOT_BYTES) this.raiseFloor(Math.max(this.floor, scored - 1));
  }

  result(totalFrames: number): CapturedKeyframes {
    const pictures = new Map([...this.settled, ...this.open]);
    this.open.clear();
    this.settled.clear();
    const times = this.times && this.times.count >= totalFrames ? this.times : null;
    return {
      totalFrames,
      pictureAt: (seconds) => {
        const index = times ? times.firstAtOrAfter(seconds) : firstFrameAtOrAfter(seconds, this.rate);
        return index < totalFrames ? (pictures.get(index) ?? null) : null;
      },
    };
  }

  /** The frame at the middle of the time from frame `start` to frame `end`. */
  private middleOf(start: number, end: number): number {
    const times = this.times;
    if (!times || times.count <= end) return Math.floor((start + end) / 2);
    return times.firstAtOrAfter((times.startSeconds(start) + times.startSeconds(end)) / 2);
  }

  /** The shot from the current start to `end` is settled: keep its middle, start the next. */
  private settleShot(end: number): void {
    const middle = this.middleOf(this.shotStart, end);
    for (let index = middle - MIDDLE_SLACK; index <= middle + MIDDLE_SLACK + 1; index += 1) {
      const picture = this.open.get(index);
      if (picture && !this.settled.has(index)) {
        this.settled.set(index, picture);
        this.settledBytes += picture.length;
      }
    }
    this.shotStart = end;
  }

  private raiseFloor(floor: number): void {
    if (floor <= this.floor) return;
    for (const [index, picture] of this.open) {
      if (index >= floor) break;
      this.open.delete(index);
      this.openBytes -= picture.length;
    }
    this.floor = floor;
  }
}
