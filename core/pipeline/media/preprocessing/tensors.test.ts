/*
 * Decodes the base64 payloads made from tiny numbered frames and from generated silence, then
 * compares their bytes, shapes and error messages. The frames have 2 rows and 3 columns, so a
 * swapped axis or channel shows up as a wrong number. One layout must regroup the bytes into
 * colour planes, while the other must leave them in the order they came.
 */
import { describe, expect, it } from 'vitest';
import { createKaleidrum25VideoTensor, framesToTensor } from './tensors';
import { generateSilentAudio } from './audio';

// 2 × 3 frame whose bytes say where they are: value = t*100 + pixel*10 + channel.
const frame = (t: number) => Uint8Array.from({ length: 18 }, (_, i) => t * 100 + Math.floor(i / 3) * 10 + (i % 3));

describe('tensors', () => {
  it('lays frames out planar as [frames, 3, height, width]', () => {
    const tensor = framesToTensor([frame(0), frame(1)], 2, 3);
    expect(tensor.shape).toEqual([2, 3, 2, 3]);
    expect(tensor.dtype).toBe('uint8');
    const bytes = Buffer.from(tensor.data, 'base64');
    expect([...bytes.subarray(0, 6)]).toEqual([0, 10, 20, 30, 40, 50]); // frame 0, red plane
    expect([...bytes.subarray(6, 12)]).toEqual([1, 11, 21, 31, 41, 51]); // green
    // 18 skips frame 0, 12 skips the red and green planes of 6 bytes each, and 5 is the last
    // pixel: 100 + 5 * 10 + 2 = 152.
    expect(bytes[18 + 12 + 5]).toBe(152); // frame 1, blue, last pixel
  });

  it('rejects missing and short buffers', () => {
    expect(() => framesToTensor([frame(0), undefined], 2, 3)).toThrow('Missing frame buffer at index 1');
    expect(() => framesToTensor([frame(0).subarray(0, 17)], 2, 3)).toThrow('Frame buffer is shorter than expected at frame 0');
  });

  it('keeps 2.5 frames interleaved with their timing, and insists on the exact size', () => {
    // Three indices go in for two frames, and the payload keeps the first two.
    const tensor = createKaleidrum25VideoTensor([frame(0), frame(1)], 2, 3, 29.97, [0, 5, 9], 0.4);
    expect(tensor).toMatchObject({ shape: [2, 2, 3, 3], dtype: 'uint8', fps: 29.97, frames_indices: [0, 5], duration: 0.4 });
    expect(Buffer.from(tensor.data, 'base64')).toEqual(Buffer.concat([frame(0), frame(1)]));
    // One byte too many is already an error here, whereas framesToTensor refuses only buffers that
    // are too short.
    expect(() => createKaleidrum25VideoTensor([new Uint8Array(19)], 2, 3, 25, [0], 1)).toThrow('Unexpected Kaleidrum-2.5 frame size: expected 18, got 19');
  });

  it('makes silence of the right length', () => {
    const silence = generateSilentAudio(2500);
    // 2500 ms at 16000 samples a second is 40000 samples, and at four bytes each that makes the
    // 160000 bytes checked below.
    expect(silence.metadata).toEqual({ sampleRate: 16000, sampleCount: 40000, durationMs: 2500 });
    expect(silence.tensor).toMatchObject({ shape: [40000], dtype: 'float32' });
    const bytes = Buffer.from(silence.tensor.data, 'base64');
    expect(bytes.length).toBe(160000);
    expect(bytes.every((b) => b === 0)).toBe(true);
  });
});
