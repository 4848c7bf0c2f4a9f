// Packing frames into the byte layouts the cloud models read.
import type { TensorPayload } from './types';

/** Interleaved RGB frames → planar [frames, 3, height, width]. */
export function framesToTensor(frameBuffers: ReadonlyArray<Uint8Array | undefined>, height: number, width: number): TensorPayload {
  const plane = height * width;
  const frameBytes = plane * 3;
  // This memory is not zeroed. That does no harm because the loops write every byte of it, or
  // throw before it can be returned.
  const out = Buffer.allocUnsafe(frameBuffers.length * frameBytes);
  for (let t = 0; t < frameBuffers.length; t++) {
    const input = frameBuffers[t];
    if (!input) throw new Error(`Missing frame buffer at index ${t}`);
    // A longer buffer passes, and its surplus is ignored because the copy stops after `plane`
    // pixels.
    if (input.length < frameBytes) throw new Error(`Frame buffer is shorter than expected at frame ${t}`);
    const base = t * frameBytes;
    // `p` counts pixels within a plane while `i` walks the interleaved input three bytes at a
    // time. In a 2 × 3 frame, pixel 5 of frame 1 reads its blue from input[17] and writes it to
    // out[18 + 12 + 5].
    for (let p = 0, i = 0; p < plane; p++, i += 3) {
      out[base + p] = input[i];
      out[base + plane + p] = input[i + 1];
      out[base + 2 * plane + p] = input[i + 2];
    }
  }
  return { data: out.toString('base64'), shape: [frameBuffers.length, 3, height, width], dtype: 'uint8' };
}

/** Interleaved [frames, height, width, 3] with the 2.5 model's timing fields. */
export function createKaleidrum25VideoTensor(
  frameBuffers: ReadonlyArray<Uint8Array>,
  height: number,
  width: number,
  fps: number,
  frameIndices: readonly number[],
  duration: number,
): TensorPayload {
  const expected = height * width * 3;
  // The frames are joined whole below, so one stray byte would shift every frame after it.
  for (const buffer of frameBuffers) {
    if (buffer.length !== expected) throw new Error(`Unexpected Kaleidrum-2.5 frame size: expected ${expected}, got ${buffer.length}`);
  }
  // Each frame may be a view into a larger ArrayBuffer, so its offset and length must go along;
  // without them the whole backing memory would be joined in.
  const bytes = Buffer.concat(frameBuffers.map((buffer) => Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength)));
  return {
    data: bytes.toString('base64'),
    shape: [frameBuffers.length, height, width, 3],
    dtype: 'uint8',
    fps,
    frames_indices: frameIndices.slice(0, frameBuffers.length),
    duration,
  };
}

/** Little-endian float32 samples as an audio tensor. */
export function audioBytesToTensor(bytes: Buffer): TensorPayload {
  // Four bytes make one sample, so 160000 bytes give the shape [40000].
  return { data: bytes.toString('base64'), shape: [Math.floor(bytes.length / 4)], dtype: 'float32' };
}
