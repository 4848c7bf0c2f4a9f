import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../base/logger';
import { setAppDataDir } from '../../../base/paths';
import { ffmpegBuildRows, lavfiClip, makeClip, releaseClipFolder } from '../testing/clips';
import { hasAudioTrack, preprocessAudio } from './audio';
import { getFrameCacheDir, getShotCacheDir } from './frameCache';
import { preprocessVideoFramesForEmbedding, preprocessVideoFramesForKaleidrum25Embedding, preprocessVideoFramesForTagging } from './preprocess';
import type { TensorPayload } from './types';

const byteLength = (tensor: TensorPayload) => Buffer.from(tensor.data, 'base64').length;
const product = (shape: number[]) => shape.reduce((a, b) => a * b, 1);

describe('AI preprocessing on real clips', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-preprocess-'));
  let bars: string;
  let silent: string;
  beforeAll(async () => {
    bars = await makeClip(root, lavfiClip('bars.mp4', { seconds: 4, audio: true }));
    silent = await makeClip(root, lavfiClip('silent.mp4', { seconds: 1, size: '160x90' }));
  });
  afterAll(() => releaseClipFolder(root));

  describe.each(ffmpegBuildRows(root))('with the %s ffmpeg', (name, build) => {
    beforeAll(() => {
      build().use();
      setAppDataDir(path.join(root, `app-${name.replace(/\W/g, '')}`));
    });

    it('tags and embeds one shot from one extraction, in their own sizes', async () => {
      const info = vi.spyOn(logger, 'info');
      const [tagging, embedding] = await Promise.all([
        preprocessVideoFramesForTagging(bars, 1000, 3000, 16, 'shot1'),
        preprocessVideoFramesForEmbedding(bars, 1000, 3000, 14, 'shot1'),
      ]);
      expect(tagging.tensor).toMatchObject({ shape: [4, 3, 288, 512], dtype: 'uint8' });
      expect(byteLength(tagging.tensor)).toBe(product(tagging.tensor.shape));
      expect(tagging.videoMetadata).toEqual({ fps: 25, frames_indices: [25, 41, 58, 74], total_num_frames: 50, video_backend: 'ffmpeg' });
      expect(tagging.kwargs).toEqual({ do_sample_frames: false });
      expect(tagging.metadata).toEqual({ originalWidth: 320, originalHeight: 180, resizedWidth: 512, resizedHeight: 288, frameCount: 4, sampleFps: 2 });
      expect(embedding.tensor.shape).toEqual([4, 3, 252, 448]);
      expect(info.mock.calls.some(([message]) => String(message).includes('Using 4 cached frames for shot shot1'))).toBe(true);
      info.mockRestore();
      expect(fs.readdirSync(getShotCacheDir('shot1')).sort()).toEqual(['frame_0001.png', 'frame_0002.png', 'frame_0003.png', 'frame_0004.png']);
    });

    it('re-extracts when the cache holds too few frames, and leaves no temporary frames without a shot id', async () => {
      const dir = getShotCacheDir('shot2');
      fs.copyFileSync(path.join(getShotCacheDir('shot1'), 'frame_0001.png'), path.join(dir, 'frame_0001.png'));
      const result = await preprocessVideoFramesForTagging(bars, 0, 4000, 16, 'shot2');
      expect(result.metadata.frameCount).toBe(8);
      expect(fs.readdirSync(dir)).toHaveLength(8);
      const before = fs.readdirSync(getFrameCacheDir());
      const temp = await preprocessVideoFramesForEmbedding(bars, 0, 1000);
      expect(temp.tensor.shape).toEqual([2, 3, 252, 448]);
      expect(fs.readdirSync(getFrameCacheDir())).toEqual(before);
    });

    it('makes the interleaved 2.5 tensor from frames picked by index', async () => {
      const result = await preprocessVideoFramesForKaleidrum25Embedding(bars, 500, 4000, 'shot3');
      expect(result.tensor).toMatchObject({ shape: [4, 252, 448, 3], dtype: 'uint8', fps: 25, frames_indices: [0, 28, 57, 86], duration: 3.5 });
      expect(byteLength(result.tensor)).toBe(4 * 252 * 448 * 3);
      expect(fs.readdirSync(path.join(getShotCacheDir('shot3'), 'kaleid25'))).toHaveLength(4);
    });

    it('extracts 16 kHz mono float audio, and tells clips with and without sound apart', async () => {
      const audio = await preprocessAudio(bars, 500, 1500);
      expect(audio.metadata).toEqual({ sampleRate: 16000, sampleCount: 16000, durationMs: 1000 });
      expect(audio.tensor).toMatchObject({ shape: [16000], dtype: 'float32' });
      const samples = new Float32Array(Buffer.from(audio.tensor.data, 'base64').buffer.slice(0));
      expect(Math.max(...samples.slice(0, 2000))).toBeGreaterThan(0.1);
      expect(await hasAudioTrack(bars)).toBe(true);
      expect(await hasAudioTrack(silent)).toBe(false);
      expect(await hasAudioTrack(path.join(root, 'missing.mp4'))).toBe(false);
      await expect(preprocessAudio(silent, 0, 500)).rejects.toThrow(/ffmpeg exited/);
    });

    it('fails clearly when the source is not a video', async () => {
      const text = path.join(root, 'text.mp4');
      fs.writeFileSync(text, 'hello');
      await expect(preprocessVideoFramesForTagging(text, 0, 1000, 16, 'shot4')).rejects.toThrow(/Invalid data found/);
    });
  });
});
