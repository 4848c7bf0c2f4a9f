/*
 * Checks the reading of ffmpeg listings and graphics card names on fixed text, then the detected
 * capabilities of real ffmpeg builds. The parsing tests need no program, as query results are
 * handed in as text or functions. The tests on real builds select one first and then ask for the
 * capabilities, sharing a scratch folder that is released at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { detectFfmpegFeatures, detectWindowsGpuVendors, parseFfmpegList, parseGpuNameJson, gpuVendorsFromNames, getRuntimeCapabilities } from './capabilities';
import { findSystemFfmpeg, releaseClipFolder, shippedBuild, systemBuild } from './testing/clips';

/**
 * Legend rows start with flags just like real entries, but have "=" where the name would be.
 */
const DECODERS = `Decoders:
 V..... = Video
 A..... = Audio
 ------
 V....D h264                 H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10
 VFS..D hevc_cuvid           Nvidia CUVID HEVC decoder (codec hevc)
 A....D aac                  AAC (Advanced Audio Coding)
`;

describe('parsing ffmpeg listings', () => {
  it('takes row names and bare names, skipping headers, legend and separator', () => {
    expect([...parseFfmpegList(DECODERS)]).toEqual(['h264', 'hevc_cuvid', 'aac']);
    // Covers Windows line ends, blank lines and a name in capitals, which comes out in lower case.
    expect([...parseFfmpegList('Hardware acceleration methods:\r\nvdpau\r\nCUDA\r\n\r\n')]).toEqual(['vdpau', 'cuda']);
  });

  // The second case is a bare JSON string rather than an array, and the third names its vendor
  // without the letters "AMD".
  it.each([
    ['["NVIDIA GeForce RTX 3060","Intel(R) UHD Graphics 770"]', { hasNvidiaGpu: true, hasIntelGpu: true, hasAmdGpu: false }],
    ['"AMD Radeon RX 6600"', { hasNvidiaGpu: false, hasIntelGpu: false, hasAmdGpu: true }],
    ['["Advanced Micro Devices, Inc."]', { hasNvidiaGpu: false, hasIntelGpu: false, hasAmdGpu: true }],
  ])('graphics vendors from %s', (json, flags) => {
    expect(gpuVendorsFromNames(parseGpuNameJson(json))).toEqual(flags);
  });

  it('answers no vendors off Windows, and on a failed or odd query', () => {
    // The query would report NVIDIA, so the false flag comes from the platform alone.
    expect(detectWindowsGpuVendors('linux', () => '["NVIDIA"]').hasNvidiaGpu).toBe(false);
    expect(detectWindowsGpuVendors('win32', () => 'not json')).toEqual({ hasNvidiaGpu: false, hasIntelGpu: false, hasAmdGpu: false });
    // Valid JSON whose entry is a number, not a name.
    expect(detectWindowsGpuVendors('win32', () => '[42]').hasNvidiaGpu).toBe(false);
  });
});

describe('capabilities of the real builds', () => {
  // Created while the tests are being collected, before any of them runs.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-caps-'));
  afterAll(() => releaseClipFolder(scratch));

  it('sees that the shipped static build lacks force_divisible_by and -fps_mode', async () => {
    shippedBuild(scratch).use();
    const old = await getRuntimeCapabilities();
    expect(old.features).toEqual({ scaleForceDivisibleBy: false, fpsMode: false, encoderTimeBase: true });
    expect(old.decoders.has('h264')).toBe(true);
    expect(old.encoders.has('mjpeg')).toBe(true);
    // `toBe` compares identity: a second call has to return the same object, not an equal new one.
    expect(await getRuntimeCapabilities()).toBe(old);
  });

  // The condition is evaluated at collection, so a machine without a system ffmpeg skips this
  // test.
  it.skipIf(!findSystemFfmpeg())('sees both in a current system build', async () => {
    systemBuild(path.join(scratch, 'sys')).use();
    const current = await getRuntimeCapabilities();
    expect(current.features).toEqual({ scaleForceDivisibleBy: true, fpsMode: true, encoderTimeBase: true });
  });

  it('treats a help topic the build does not know as a missing feature', () => {
    // Each help query throws, and the detection has to turn that into false for all three flags
    // instead of failing.
    const features = detectFfmpegFeatures(() => {
      throw new Error('Unknown filter');
    });
    expect(features).toEqual({ scaleForceDivisibleBy: false, fpsMode: false, encoderTimeBase: false });
  });
});
