import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  describeMissingToolchain,
  ensureFfmpegConfigured,
  getBinaryCandidates,
  getFfmpegThreadCount,
  getRequiredBundledBinary,
  getToolchainEnvironment,
  resolveBundledBinary,
  type ToolchainEnvironment,
} from './binaries';
import { createFfmpegCommand } from './command';
import { probeVideo } from './probe';
import { restoreToolchain } from './testing/clips';
import { setToolchainEnvironment } from './binaries';

function env(overrides: Partial<ToolchainEnvironment>, files: string[] = []): ToolchainEnvironment {
  const present = new Set(files);
  return {
    platform: 'linux',
    arch: 'x64',
    cwd: '/app',
    resourcesPath: '/opt/reelvo/resources',
    pathVariable: ['/usr/local/bin', '/usr/bin'].join(path.delimiter),
    packagedBinary: (tool) => `/pkg/${tool}`,
    isRunnable: (file) => present.has(file),
    cpuCoreCount: 8,
    ...overrides,
  };
}

describe('locating the programs', () => {
  afterEach(restoreToolchain);

  it('searches resources, the working folder, the npm build, then PATH on Linux', () => {
    expect(getBinaryCandidates('ffmpeg', env({}))).toEqual([
      '/opt/reelvo/resources/ffmpeg/linux-x64/ffmpeg',
      '/app/resources/ffmpeg/linux-x64/ffmpeg',
      '/pkg/ffmpeg',
      '/usr/local/bin/ffmpeg',
      '/usr/bin/ffmpeg',
    ]);
    expect(resolveBundledBinary('ffprobe', env({}, ['/usr/bin/ffprobe', '/pkg/ffprobe']))).toBe('/pkg/ffprobe');
    expect(resolveBundledBinary('ffprobe', env({}, ['/usr/bin/ffprobe']))).toBe('/usr/bin/ffprobe');
  });

  it('uses only the two shipped folders on Windows and macOS', () => {
    const win = env({ platform: 'win32', arch: 'x64', resourcesPath: null, cwd: 'C:\\app' });
    expect(getBinaryCandidates('ffmpeg', win)).toEqual([path.join('C:\\app', 'resources', 'ffmpeg', 'win32-x64', 'ffmpeg.exe')]);
    const mac = env({ platform: 'darwin', arch: 'arm64' });
    expect(getBinaryCandidates('ffprobe', mac)).toEqual([
      '/opt/reelvo/resources/ffmpeg/darwin-arm64/ffprobe',
      '/app/resources/ffmpeg/darwin-arm64/ffprobe',
    ]);
  });

  const LINUX_PLACES = 'Looked in resources/ffmpeg/linux-x64, the npm static build (@ffmpeg-installer/ffmpeg) and PATH for one that can be run.';

  it.each([
    ['linux', 'x64', 'linux-x64: ffmpeg', `${LINUX_PLACES} Install ffmpeg or add it under resources/ffmpeg.`],
    ['darwin', 'x64', 'darwin-x64: ffmpeg', 'Please add it under resources/ffmpeg before running media tasks.'],
    ['win32', 'x64', 'win32-x64: ffmpeg.exe', 'Please add it under resources/ffmpeg before running media tasks.'],
  ] as const)('names the platform, and on Linux where it looked, when nothing is found (%s-%s)', (platform, arch, named, rest) => {
    expect(() => getRequiredBundledBinary('ffmpeg', env({ platform, arch, pathVariable: '' }))).toThrow(`Bundled FFmpeg binary not found for ${named}. ${rest}`);
  });

  it('says at start-up which programs are missing and where they were looked for, and nothing when both are there', () => {
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg', '/usr/bin/ffprobe']))).toBeNull();
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg']))).toBe(
      '[Media] ffprobe not found (looked in resources/ffmpeg/linux-x64, the npm static build (@ffprobe-installer/ffprobe) and PATH): imported videos get no pictures or shots until it is installed',
    );
    expect(describeMissingToolchain(env({ packagedBinary: () => null, pathVariable: '' }))).toBe(
      '[Media] ffmpeg and ffprobe not found (looked in resources/ffmpeg/linux-x64, the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe) and PATH): imported videos get no pictures or shots until they are installed',
    );
  });

  it('passes over a program it may not run (the npm ffprobe of another user, mode 0744) as if it were missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bin-'));
    try {
      const packaged = path.join(dir, 'pkg', 'ffprobe');
      const onPath = path.join(dir, 'bin', 'ffprobe');
      for (const [file, mode] of [[packaged, 0o644], [onPath, 0o755]] as const) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, '#!/bin/sh\n');
        fs.chmodSync(file, mode);
      }
      // Not even root may run a file without any execute bit: this holds whoever runs the test.
      const real = { ...getToolchainEnvironment(), cwd: dir, resourcesPath: null, packagedBinary: () => packaged, pathVariable: path.join(dir, 'bin') };
      expect(resolveBundledBinary('ffprobe', real)).toBe(onPath);
      fs.chmodSync(onPath, 0o644);
      expect(resolveBundledBinary('ffprobe', real)).toBeNull();
      fs.mkdirSync(path.join(dir, 'bin', 'ffmpeg'));
      expect(resolveBundledBinary('ffmpeg', { ...real, packagedBinary: () => null })).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails every media operation with that text and tries again on the next use', async () => {
    setToolchainEnvironment({ cwd: '/nonexistent', resourcesPath: null, pathVariable: '', packagedBinary: () => null });
    const message = `Bundled FFmpeg binary not found for linux-x64: ffmpeg. ${LINUX_PLACES}`;
    expect(() => ensureFfmpegConfigured()).toThrow(message);
    expect(() => createFfmpegCommand('/x.mp4')).toThrow(message);
    await expect(probeVideo('/x.mp4')).rejects.toThrow(message);
    setToolchainEnvironment({});
    expect(ensureFfmpegConfigured().ffmpegPath).toMatch(/ffmpeg$/);
  });

  it.each([
    [1, 1],
    [8, 4],
    [24, 12],
    [33, 16],
  ])('threads for %i logical processors: %i', (cores, threads) => {
    expect(getFfmpegThreadCount(cores)).toBe(threads);
  });
});
