/*
 * Runs the preprocessors on real clips that ffmpeg builds in a temporary folder, so the numbers
 * checked come from decoded pictures and sound, not mocks. The clips are made once, then the whole
 * group of tests repeats for each ffmpeg build listed, after that build has been set up with app
 * data of its own. Within a group the order matters: the second test copies a frame that the first
 * one left in the cache of "shot1". Expected values follow from the shot's bounds, the clip's rate
 * and the frame size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { frameToWholeMs } from '../../../../bridge/models/frameRate';
import { logger } from '../../../base/logger';
import { ffmpegBuildRows, lavfiClip, makeClip, releaseClipFolder, useBuildWithOwnAppData } from '../testing/clips';
import { barcodeRow, makeVariableRateClip, numberOfRow, VARIABLE_RATE_TIMINGS } from '../testing/numberedClips';
import { hasAudioTrack, preprocessAudio } from './audio';
import { getFrameCacheDir, getShotCacheDir } from './frameCache';
import { preprocessVideoFramesForEmbedding, preprocessVideoFramesForKaleidrum25Embedding, preprocessVideoFramesForTagging } from './preprocess';
import type { TensorPayload } from './types';

/**
 * Tensor data travels as base64, so it is decoded before counting; the string itself is about a
 * third longer than the bytes.
 */
const byteLength = (tensor: TensorPayload) => Buffer.from(tensor.data, 'base64').length;
/**
 * The number of elements in a shape, which equals the byte count for a uint8 tensor but a quarter
 * of it for float32.
 */
const product = (shape: number[]) => shape.reduce((a, b) => a * b, 1);

describe('AI preprocessing on real clips', () => {
  // Created while the tests are being collected, not in a hook, because the describe.each below
  // needs the folder for its rows before beforeAll has run.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-preprocess-'));
  let bars: string;
  let silent: string;
  let lateVideo: string;
  let film: string;
  // Filled in by beforeAll. The it.each rows further down are built before that, so they hold the
  // keys of this object and the path is looked up when the test runs.
  const variableRate = { passthrough: '', on30: '' };
  beforeAll(async () => {
    variableRate.passthrough = makeVariableRateClip(path.join(root, 'vfr on 60.mp4'), VARIABLE_RATE_TIMINGS.passthrough);
    variableRate.on30 = makeVariableRateClip(path.join(root, 'vfr on 30.mp4'), VARIABLE_RATE_TIMINGS.on30);
    // 730 s is long enough to hold frame 17358, which ends about 724.01 s into a film at
    // 24000/1001.
    film = await makeClip(root, lavfiClip('film.mp4', { seconds: 730, size: '64x36', rate: '24000/1001' }));
    bars = await makeClip(root, lavfiClip('bars.mp4', { seconds: 4, audio: true }));
    silent = await makeClip(root, lavfiClip('silent.mp4', { seconds: 1, size: '160x90' }));
    // The picture starts 0.48 s into the file (12 frames at 25); the sound is silent up to 1.5 s of the file, a tone after.
    lateVideo = await makeClip(root, {
      name: 'late picture.mkv',
      args: [
        '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=25:duration=3',
        '-f', 'lavfi', '-i', "aevalsrc='if(gte(t,1.5),0.5*sin(2*PI*440*t),0)':s=16000:d=3.5",
        '-filter_complex', '[0:v]setpts=PTS+12[v]', '-map', '[v]', '-map', '1:a',
        '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '0', '-c:a', 'pcm_s16le',
      ],
    });
  });
  afterAll(() => releaseClipFolder(root));

  describe.each(ffmpegBuildRows(root))('with the %s ffmpeg', (name, build) => {
    beforeAll(() => {
      useBuildWithOwnAppData(root, name, build);
    });

    // Both calls start at once for one shot id. The shot's lock makes the second wait, and it then
    // finds the four frames of the first, which the log message checked below proves.
    it('tags and embeds one shot from one extraction, in their own sizes', async () => {
      const info = vi.spyOn(logger, 'info');
      const [tagging, embedding] = await Promise.all([
        preprocessVideoFramesForTagging(bars, 1000, 3000, 16, 'shot1'),
        preprocessVideoFramesForEmbedding(bars, 1000, 3000, 14, 'shot1'),
      ]);
      // A 320x180 picture is under the tagging minimum of 131072 pixels, so it is scaled by about
      // 1.51 to 483x272 and each side goes up to a multiple of 32: 512x288.
      expect(tagging.tensor).toMatchObject({ shape: [4, 3, 288, 512], dtype: 'uint8' });
      expect(byteLength(tagging.tensor)).toBe(product(tagging.tensor.shape));
      // 2 s at 25 fps are 50 frames, numbered 25 to 74 in the source. Four picks lie 49/3 apart:
      // 25, 41.33, 57.67 and 74, rounded to the nearest.
      expect(tagging.videoMetadata).toEqual({ fps: 25, frames_indices: [25, 41, 58, 74], total_num_frames: 50, video_backend: 'ffmpeg' });
      expect(tagging.kwargs).toEqual({ do_sample_frames: false });
      expect(tagging.metadata).toEqual({ originalWidth: 320, originalHeight: 180, resizedWidth: 512, resizedHeight: 288, frameCount: 4, sampleFps: 2 });
      // The same four frames on the embedding's 28-pixel grid, with its smaller minimum of 100352
      // pixels.
      expect(embedding.tensor.shape).toEqual([4, 3, 252, 448]);
      expect(info.mock.calls.some(([message]) => String(message).includes('Using 4 cached frames for shot shot1'))).toBe(true);
      info.mockRestore();
      expect(fs.readdirSync(getShotCacheDir('shot1')).sort()).toEqual(['frame_0001.png', 'frame_0002.png', 'frame_0003.png', 'frame_0004.png']);
    });

    // Needs the frames of "shot1" from the test before it. One planted frame is fewer than the
    // eight that 4 s call for, so the cache is not used.
    it('re-extracts when the cache holds too few frames, and leaves no temporary frames without a shot id', async () => {
      const dir = getShotCacheDir('shot2');
      fs.copyFileSync(path.join(getShotCacheDir('shot1'), 'frame_0001.png'), path.join(dir, 'frame_0001.png'));
      const result = await preprocessVideoFramesForTagging(bars, 0, 4000, 16, 'shot2');
      expect(result.metadata.frameCount).toBe(8);
      // Eight files, not nine: the planted frame has not stayed beside the new ones.
      expect(fs.readdirSync(dir)).toHaveLength(8);
      const before = fs.readdirSync(getFrameCacheDir());
      // Without a shot id the frames go to the shared folder under a temporary name, and the
      // listing must be the same before and after the call.
      const temp = await preprocessVideoFramesForEmbedding(bars, 0, 1000);
      expect(temp.tensor.shape).toEqual([2, 3, 252, 448]);
      expect(fs.readdirSync(getFrameCacheDir())).toEqual(before);
    });

    it('makes the interleaved 2.5 tensor from frames picked by index', async () => {
      const result = await preprocessVideoFramesForKaleidrum25Embedding(bars, 500, 4000, 'shot3');
      // 3.5 s hold 87 whole frames, and 3.5 rounds to the even 4 picks: 0, 28.67, 57.33 and 86,
      // each floored. The indices count from the shot's first frame, unlike the tagging ones, and
      // the channels come last in the shape.
      expect(result.tensor).toMatchObject({ shape: [4, 252, 448, 3], dtype: 'uint8', fps: 25, frames_indices: [0, 28, 57, 86], duration: 3.5 });
      expect(byteLength(result.tensor)).toBe(4 * 252 * 448 * 3);
      // These frames have a subfolder of their own in the shot's folder, apart from the frames
      // that tagging and the other embedding share.
      expect(fs.readdirSync(path.join(getShotCacheDir('shot3'), 'kaleid25'))).toHaveLength(4);
    });

    it('extracts 16 kHz mono float audio, and tells clips with and without sound apart', async () => {
      const audio = await preprocessAudio(bars, 500, 1500);
      expect(audio.metadata).toEqual({ sampleRate: 16000, sampleCount: 16000, durationMs: 1000 });
      expect(audio.tensor).toMatchObject({ shape: [16000], dtype: 'float32' });
      // The decoded bytes are read as 32-bit floats, four bytes to a sample.
      const samples = new Float32Array(Buffer.from(audio.tensor.data, 'base64').buffer.slice(0));
      // The first 2000 samples are 125 ms; a peak there shows that real sound came through, not
      // just the right number of zeros.
      expect(Math.max(...samples.slice(0, 2000))).toBeGreaterThan(0.1);
      expect(await hasAudioTrack(bars)).toBe(true);
      expect(await hasAudioTrack(silent)).toBe(false);
      // A missing file gives false rather than an error, whereas preprocessAudio rejects when the
      // clip has no sound.
      expect(await hasAudioTrack(path.join(root, 'missing.mp4'))).toBe(false);
      await expect(preprocessAudio(silent, 0, 500)).rejects.toThrow(/ffmpeg exited/);
    });

    it('names the source frames of a shot 12 minutes into a 23.976 film on its exact rate, not on 23.98', async () => {
      const rate = { num: 24000, den: 1001 };
      // A shot as detection stores it: frames 17263 to 17358, its bounds in whole ms.
      const [startMs, endMs] = [frameToWholeMs(17263, rate), frameToWholeMs(17359, rate)];
      // The end is the start of frame 17359 and is exclusive, so the last frame named is 17358.
      // The fps field still says 23.98, the rounded rate, although the numbers are worked out on
      // the exact one.
      const tagging = await preprocessVideoFramesForTagging(film, startMs, endMs);
      expect(tagging.videoMetadata).toMatchObject({ fps: 23.98, total_num_frames: 96 });
      expect([tagging.videoMetadata.frames_indices[0], tagging.videoMetadata.frames_indices.at(-1)]).toEqual([17263, 17358]);
    });

    // 30 fps for 3 s, then 20 fps to 7.5 s (shots of frames 0-59, 60-119, 120-179), every frame
    // showing its number: the numbers named are those of the frames sent, read from the tensor.
    it.each([
      // The average rate: 180 frames over the stated length, which ffmpeg builds round apart (7.45 to 7.5 s).
      ['on a 60 fps clock', 'passthrough', [24, 24.2]],
      ['on a 30 fps grid', 'on30', [24, 24]],
    ] as const)('names the frames it sends of each shot of a variable-rate video %s, and counts its real frames', async (_name, clip, [lowestFps, highestFps]) => {
      // About two frames a second, an even number of them.
      for (const [startMs, endMs, first, sent] of [[0, 2000, 0, 4], [2000, 4500, 60, 4], [4500, 7500, 120, 6]]) {
        const tagging = await preprocessVideoFramesForTagging(variableRate[clip], startMs, endMs);
        const [frames, , height, width] = tagging.tensor.shape;
        const bytes = Buffer.from(tagging.tensor.data, 'base64');
        // Byte offset, inside one colour plane, of the picture row that carries the barcode.
        const row = barcodeRow(height) * width;
        // A frame takes three planes of height x width bytes, so t * 3 * height * width skips the
        // frames before it; the slice is then one row of the first plane.
        const shown = Array.from({ length: frames }, (_, t) => numberOfRow(bytes.subarray(t * 3 * height * width + row, t * 3 * height * width + row + width)));
        const { fps, ...named } = tagging.videoMetadata;
        // The names must match what the pictures show. The total is 60 for all three shots, though
        // they last 2, 2.5 and 3 s, so it cannot come from one fixed rate.
        expect(named).toEqual({ frames_indices: shown, total_num_frames: 60, video_backend: 'ffmpeg' });
        expect([fps >= lowestFps, fps <= highestFps]).toEqual([true, true]);
        expect(frames).toBe(sent);
        expect(shown.every((n) => n >= first && n < first + 60)).toBe(true);
      }
    });

    // If the late start were ignored, 800 to 1200 ms of the file would be cut, which is silence
    // throughout, and the last check would fail.
    it("takes a shot's sound from where its frames lie in the file, past a picture that starts late", async () => {
      // 800 to 1200 ms of the picture are 1280 to 1680 ms of the file: silence, then the tone from 220 ms on.
      const audio = await preprocessAudio(lateVideo, 800, 1200);
      const samples = new Float32Array(Buffer.from(audio.tensor.data, 'base64').buffer.slice(0));
      // The absolute value is taken so that a trough of the wave counts as much as a peak.
      const loudest = (from: number, to: number) => Math.max(...samples.slice(from, to).map(Math.abs));
      expect(audio.metadata.sampleCount).toBe(6400);
      // At 16 samples per ms these ranges stop 20 ms before the tone's start at 220 ms and resume
      // 20 ms after it, leaving room for the edge.
      expect(loudest(0, 200 * 16)).toBeLessThan(0.01);
      expect(loudest(240 * 16, 6400)).toBeGreaterThan(0.3);
    });

    // The reason given by the ffmpeg tools has to reach the caller in the rejection, not a later,
    // vaguer error about frames.
    it('fails clearly when the source is not a video', async () => {
      const text = path.join(root, 'text.mp4');
      fs.writeFileSync(text, 'hello');
      await expect(preprocessVideoFramesForTagging(text, 0, 1000, 16, 'shot4')).rejects.toThrow(/Invalid data found/);
    });
  });
});
