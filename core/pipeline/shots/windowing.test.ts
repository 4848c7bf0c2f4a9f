/*
 * Feeds synthetic frames, whose bytes encode their own index, through the gatherer and reads each
 * window's start, length and padding back from its contents. The copy and milestone helpers are
 * called directly with small inputs.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SIZE, MODEL_INPUT_SIZE } from './constants';
import { copyWindowIntoBuffer, FrameWindowGatherer, milestoneFor } from './windowing';

/** N frames; every byte of frame k is (k % 250) + 1, so no real frame is zero. */
function frames(count: number): Uint8Array {
  const bytes = new Uint8Array(count * FRAME_SIZE);
  // Values stay within 1 to 250, so they fit a byte and repeat only from frame 250 on, past the
  // longest stream used here.
  for (let k = 0; k < count; k += 1) bytes.fill((k % 250) + 1, k * FRAME_SIZE, (k + 1) * FRAME_SIZE);
  return bytes;
}

interface Seen {
  start: number;
  count: number;
  firstFrameByte: number;
  lastRealByte: number;
  paddingIsZero: boolean;
}

async function gather(bytes: Uint8Array, chunkSize: number): Promise<{ windows: Seen[]; total: number }> {
  const windows: Seen[] = [];
  const gatherer = new FrameWindowGatherer(async (window, start, count) => {
    expect(window).toHaveLength(MODEL_INPUT_SIZE);
    // Plain values are taken during the callback because the gatherer reuses one buffer and
    // overwrites it once the callback resolves.
    windows.push({
      start,
      count,
      firstFrameByte: window[0],
      lastRealByte: window[count * FRAME_SIZE - 1],
      paddingIsZero: window.subarray(count * FRAME_SIZE).every((b) => b === 0),
    });
  });
  // Each push is awaited, since overlapping pushes would write into the buffer while a window is
  // still running.
  for (let offset = 0; offset < bytes.length; offset += chunkSize) await gatherer.push(bytes.subarray(offset, offset + chunkSize));
  return { windows, total: await gatherer.finish() };
}

describe('FrameWindowGatherer', () => {
  // With 100 frames the full window runs at once, its last 10 frames are carried over, and finish
  // runs them again as [90, 10].
  it.each([
    [9, []],
    [10, [[0, 10]]],
    [95, [[0, 95]]],
    [100, [[0, 100], [90, 10]]],
    [101, [[0, 100], [90, 11]]],
    [189, [[0, 100], [90, 99]]],
    [199, [[0, 100], [90, 100], [180, 19]]],
    [250, [[0, 100], [90, 100], [180, 70]]],
  ])('runs the windows of the fixed loop for %i frames, whatever the chunking', async (count, expected) => {
    // The sizes split frames, match them, straddle them, and deliver the whole stream in one push.
    for (const chunkSize of [7, FRAME_SIZE, 65_536, count * FRAME_SIZE + 1]) {
      const { windows, total } = await gather(frames(count), chunkSize);
      expect(total).toBe(count);
      expect(windows.map((w) => [w.start, w.count])).toEqual(expected);
      for (const w of windows) {
        expect([w.firstFrameByte, w.lastRealByte]).toEqual([(w.start % 250) + 1, ((w.start + w.count - 1) % 250) + 1]);
        expect(w.paddingIsZero).toBe(true);
      }
    }
  });

  it('ignores a trailing partial frame', async () => {
    const bytes = new Uint8Array(12 * FRAME_SIZE + 100).fill(9);
    const { windows, total } = await gather(bytes, 4096);
    expect(total).toBe(12);
    expect(windows.map((w) => [w.start, w.count])).toEqual([[0, 12]]);
  });
});

describe('copyWindowIntoBuffer', () => {
  it('copies the frames to the start and zeroes the rest, also within one buffer', () => {
    const all = frames(5);
    // The fill of 77 proves that the zeros come from the copy.
    const out = copyWindowIntoBuffer(all, 2, 2, FRAME_SIZE, new Uint8Array(4 * FRAME_SIZE).fill(77));
    expect([out[0], out[2 * FRAME_SIZE - 1], out[2 * FRAME_SIZE], out[4 * FRAME_SIZE - 1]]).toEqual([3, 4, 0, 0]);
    // This overwrites the source, so it has to come last.
    copyWindowIntoBuffer(all, 3, 2, FRAME_SIZE, all);
    expect([all[0], all[FRAME_SIZE], all[2 * FRAME_SIZE]]).toEqual([4, 5, 0]);
  });
});

describe('milestoneFor', () => {
  it('answers the largest milestone reached, nothing for no frames', () => {
    const steps = [0, 25, 50, 75, 100];
    // 130 is capped at the total, giving 100.
    expect([0, 24, 25, 99, 100, 130].map((p) => milestoneFor(p, 100, steps))).toEqual([0, 0, 25, 75, 100, 100]);
    expect(milestoneFor(0, 0, steps)).toBeNull();
  });
});
