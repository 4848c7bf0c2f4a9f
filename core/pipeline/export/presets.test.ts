/*
 * Checks the export tables through five functions of the presets module, with plain inputs and
 * literal expected values, so a change to a ladder, a threshold or a preset shows up here. The
 * cases need no setup and share no state. They go from the single lookups (rate, bucket, size) to
 * the bitrate choice built on them, and end with the preset list built on that.
 */
import { describe, expect, it } from 'vitest';
import {
  getExportPresets,
  getRecommendedBitrates,
  inferResolutionBucket,
  normalizeFrameRate,
  resolveResolutionDimensions,
} from './presets';

describe('export tables', () => {
  it('matches requested rates within 0.01 and names the supported ones otherwise', () => {
    expect([29.975, 30, 24.001, 59.94, undefined].map((fps) => normalizeFrameRate(fps))).toEqual([29.97, 30, 24, 59.94, 30]);
    // 23.976 is 0.024 away from 24, outside the tolerance, so it fails instead of being rounded.
    // The full message is compared, which also pins the order of the supported rates.
    expect(() => normalizeFrameRate(23.976)).toThrow(
      'Unsupported export frame rate: 23.976. Supported values: 24, 25, 29.97, 30, 50, 59.94, 60',
    );
  });

  it.each([
    [1080, 1920, '1080p'],
    [2048, 858, '1080p'],
    [3840, 1600, '4k'],
    [960, 540, '480p'],
    [1280, 720, '720p'],
    [2560, 1440, '2k'],
    [1920, 1080, '1080p'],
  ])('buckets %ix%i as %s', (width, height, bucket) => {
    expect(inferResolutionBucket(width, height)).toBe(bucket);
  });

  it('resolves sizes: buckets exactly, "original" from the source or 1920x1080, others fail', () => {
    expect(resolveResolutionDimensions('720p', { width: 640, height: 480 })).toEqual({ width: 1280, height: 720 });
    // Each side falls back separately: the known width 640 stays and only the null height becomes
    // 1080.
    expect(resolveResolutionDimensions('original', { width: 640, height: null })).toEqual({ width: 640, height: 1080 });
    expect(resolveResolutionDimensions('original')).toEqual({ width: 1920, height: 1080 });
    expect(() => resolveResolutionDimensions('8k')).toThrow();
  });

  it('takes bitrates from the codec ladder, none for intra codecs or unknown qualities', () => {
    expect(getRecommendedBitrates('original', 'high', 'h264', 1080, 1920)).toEqual({ videoBitrate: '12000k', audioBitrate: '192k' });
    // A named bucket decides by itself, so the 0x0 frame size has no effect here.
    expect(getRecommendedBitrates('4k', 'low', 'hevc', 0, 0)).toEqual({ videoBitrate: '12000k', audioBitrate: '128k' });
    expect(getRecommendedBitrates('original', 'medium', 'h264', 960, 540)).toEqual({ videoBitrate: '1800k', audioBitrate: '160k' });
    expect(getRecommendedBitrates('1080p', 'medium', 'prores_422', 1920, 1080)).toEqual({});
    expect(getRecommendedBitrates('1080p', 'ultra', 'h264', 1920, 1080)).toEqual({});
  });

  it('offers the ten presets in order, recommended bitrates only for H.264 and HEVC', () => {
    const presets = getExportPresets();
    expect(presets.map((p) => p.name)).toEqual([
      'H.264 MP4 1080p 30fps',
      'H.264 MP4 720p 30fps',
      'HEVC MP4 4K 30fps',
      'HEVC MOV 2K 30fps',
      'Apple ProRes 422 MOV',
      'Apple ProRes 422 LT MOV',
      'Apple ProRes 422 HQ MOV',
      'Apple ProRes 4444 MOV',
      'Apple ProRes 4444 XQ MOV',
      'QuickTime RLE MOV',
    ]);
    expect(presets.map((p) => [p.recommendedVideoBitrate, p.recommendedAudioBitrate])).toEqual([
      ['12000k', '192k'],
      ['4000k', '160k'],
      ['28000k', '192k'],
      ['9000k', '160k'],
      ...Array(6).fill([undefined, undefined]),
    ]);
    expect(presets.every((p) => p.fps === 30)).toBe(true);
    // The list comparison above reads a missing key and an undefined one alike; this one proves
    // that the key is absent.
    expect('recommendedVideoBitrate' in presets[4]).toBe(false);
  });
});
