/*
 * Pins how ffprobe's answer becomes the stored video facts, first on hand-written stream objects
 * and then on real clips. The first half calls the pure conversion functions, so its rows can fix
 * rounding and fallback cases without a file. The second half makes its clips once in a temporary
 * folder and repeats the same probes for each row of ffmpegBuildRows. The clips must therefore
 * exist before the nested suites start, and the folder may go only after the last of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCapturedAtFromProbeData, probeDataToResult, probeVideo } from './probe';
import { ffmpegBuildRows, lavfiClip, makeClip, releaseClipFolder, truncateCopy } from './testing/clips';
import type { FfprobeData } from './types';

/**
 * `extra` is spread last, so a row can replace a default. Passing `r_frame_rate: undefined`
 * overwrites the 25/1 and so lets the average rate be used.
 */
const video = (extra: Record<string, unknown> = {}) => ({ codec_type: 'video', codec_name: 'h264', width: 1920, height: 1080, r_frame_rate: '25/1', ...extra });
const data = (streams: object[], format: object = { duration: '12.3455', bit_rate: '5000500' }): FfprobeData => ({ streams, format }) as FfprobeData;

describe('probe results from ffprobe data', () => {
  // r_frame_rate wins whenever it is present, even as "0/0": the zero denominator answers the
  // numerator, 0, and the average of 25 is not consulted. 24000/1001 is 23.976…, which rounds to
  // 23.98.
  it.each([
    [{ r_frame_rate: '30000/1001' }, 29.97],
    [{ r_frame_rate: '25/1' }, 25],
    [{ r_frame_rate: '0/0', avg_frame_rate: '25/1' }, 0],
    [{ r_frame_rate: undefined, avg_frame_rate: '24000/1001' }, 23.98],
    [{ r_frame_rate: '30' }, 30],
    [{ r_frame_rate: undefined }, 0],
  ])('frame rate of %o is %d', (stream, fps) => {
    expect(probeDataToResult(data([video(stream)]), null).fps).toBe(fps);
  });

  // The exact rate is reduced to lowest terms, so 48000/2002 is halved to 24000/1001. A "0/0"
  // gives no exact rate at all, where the rounded fps above is 0.
  it.each([
    [{ r_frame_rate: '30000/1001' }, '30000/1001'],
    [{ r_frame_rate: '48000/2002' }, '24000/1001'],
    [{ r_frame_rate: undefined, avg_frame_rate: '60000/1001' }, '60000/1001'],
    [{ r_frame_rate: '0/0', avg_frame_rate: '25/1' }, undefined],
    [{ r_frame_rate: undefined }, undefined],
  ])('exact rate of %o is %s, beside the rounded fps', (stream, exact) => {
    expect(probeDataToResult(data([video(stream)]), null).fpsRational).toBe(exact);
  });

  it.each([
    // An MP4 without an edit list: two frames of B-frame delay at 29.97, exactly.
    [{ start_pts: 2002, time_base: '1/30000', start_time: '0.066733' }, 2002 / 30000],
    [{ start_pts: 21, time_base: '1/1000', start_time: '0.021000' }, 0.021],
    [{ start_time: '0.500000' }, 0.5],
    [{ start_pts: 0, time_base: '1/90000' }, 0],
  ])('takes where the video stream starts from %o', (stream, seconds) => {
    // toBe wants the very same double, so the first row passes only if the integer start is used;
    // the rounded text 0.066733 would fail. A start of 0 is a real answer and must not be dropped
    // as if it were missing.
    expect(probeDataToResult(data([video(stream)]), null).videoStartSeconds).toBe(seconds);
  });

  it('rounds duration and bitrates half up and falls back to 0 and "unknown"', () => {
    // The halves are deliberate: 12345.5 ms becomes 12346, 5000.5 kbit/s becomes 5001 and 128.5
    // becomes 129.
    const full = probeDataToResult(data([video(), { codec_type: 'audio', codec_name: 'aac', bit_rate: '128500' }]), 7);
    // No videoStartSeconds is listed because the sample stream carries neither start_pts nor
    // start_time.
    expect(full).toEqual({ durationMs: 12346, width: 1920, height: 1080, fps: 25, fpsRational: '25/1', codec: 'h264', bitrate: 5001, capturedAt: 7, hasAudio: true, audioCodec: 'aac', audioBitrate: 129 });
    const bare = probeDataToResult(data([video({ codec_name: undefined, width: undefined }), { codec_type: 'audio', codec_name: 'pcm_s16le' }], {}), null);
    expect(bare).toMatchObject({ durationMs: 0, bitrate: 0, codec: 'unknown', width: 0, audioCodec: 'pcm_s16le' });
    // An unknown audio bitrate leaves the field out, unlike the file's bitrate, which falls back
    // to 0.
    expect(bare).not.toHaveProperty('audioBitrate');
    expect(probeDataToResult(data([video()]), null)).not.toHaveProperty('audioCodec');
    expect(probeDataToResult(data([video()]), null).hasAudio).toBe(false);
    expect(() => probeDataToResult(data([{ codec_type: 'audio' }]), null)).toThrow('No video stream found in file');
  });

  it('takes the first parseable capture tag, else the file time', () => {
    const tagged = (tags: Record<string, string>) => ({ streams: [], format: { tags } }) as FfprobeData;
    const mtime = () => 1234;
    // 'garbage' fails the ISO pattern, so the search moves on to the next tag. Date.UTC counts
    // months from 0, so 2 is March.
    expect(getCapturedAtFromProbeData(tagged({ creation_time: 'garbage', CreationTime: '2021-03-04T05:06:07Z' }), 'f', mtime)).toBe(Date.UTC(2021, 2, 4, 5, 6, 7));
    expect(getCapturedAtFromProbeData(tagged({ creation_time: '  ', date: '2020-01-02' }), 'f', mtime)).toBe(Date.UTC(2020, 0, 2));
    expect(getCapturedAtFromProbeData(tagged({}), 'f', mtime)).toBe(1234);
  });
});

describe('probing real files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-probe-'));
  // Filled in beforeAll, so it is still empty while the tests are being collected; read it only
  // inside hooks and test bodies.
  const clips: Record<string, string> = {};
  beforeAll(async () => {
    clips.bars = await makeClip(dir, lavfiClip('bars.mp4', { seconds: 2, audio: true }));
    clips.silent = await makeClip(dir, lavfiClip('silent.mp4', { seconds: 1 }));
    clips.ntsc = await makeClip(dir, lavfiClip('ntsc.mp4', { seconds: 1, size: '160x90', rate: '30000/1001' }));
    // Cut from the finished bars clip, so it has to come after that one.
    clips.truncated = truncateCopy(clips.bars, path.join(dir, 'truncated.mp4'));
    clips.text = path.join(dir, 'notes.mp4');
    fs.writeFileSync(clips.text, 'this is a text file, not a video\n');
  });
  afterAll(() => releaseClipFolder(dir));

  // The rows are worked out at collection time, before any clip exists. Each build comes as a
  // function that is called only when its own suite starts.
  describe.each(ffmpegBuildRows(dir))('with the %s ffmpeg', (_name, build) => {
    beforeAll(() => build().use());

    it('reads colour bars with audio, a silent clip and a 29.97 fps clip', async () => {
      const bars = await probeVideo(clips.bars);
      expect(bars).toMatchObject({ width: 320, height: 180, fps: 25, fpsRational: '25/1', codec: 'h264', audioCodec: 'aac', hasAudio: true });
      // The sound need not end exactly with the picture's 2 s, so the length is checked as a
      // range.
      expect(bars.durationMs).toBeGreaterThanOrEqual(1990);
      expect(bars.durationMs).toBeLessThanOrEqual(2100);
      expect(bars.bitrate).toBeGreaterThan(0);
      // The expected time is the file's own, rounded as the probe rounds it, which holds only
      // while the clip carries no readable capture tag.
      expect(bars.capturedAt).toBe(Math.round(fs.statSync(clips.bars).mtimeMs));
      const silent = await probeVideo(clips.silent);
      expect(silent.audioCodec).toBeUndefined();
      expect(silent.audioBitrate).toBeUndefined();
      expect(silent.hasAudio).toBe(false);
      expect(await probeVideo(clips.ntsc)).toMatchObject({ fps: 29.97, fpsRational: '30000/1001' });
    });

    it('fails clearly on a truncated file and on a text file named .mp4', async () => {
      // The `s` flag lets the dot cross line breaks, since ffprobe's message may span several
      // lines.
      await expect(probeVideo(clips.truncated)).rejects.toThrow(/ffprobe exited with code 1: .*(moov atom not found|Invalid data)/s);
      await expect(probeVideo(clips.text)).rejects.toThrow(/Invalid data found/);
      await expect(probeVideo(path.join(dir, 'missing.mp4'))).rejects.toThrow(/No such file/);
    });
  });
});
