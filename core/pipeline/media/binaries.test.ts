import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureFfmpegConfigured, getBinaryCandidates, getFfmpegThreadCount, getRequiredBundledBinary, resolveBundledBinary, type ToolchainEnvironment } from './binaries';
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
    isFile: (file) => present.has(file),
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

  it.each([
    ['linux', 'x64', 'linux-x64: ffmpeg'],
    ['darwin', 'x64', 'darwin-x64: ffmpeg'],
    ['win32', 'x64', 'win32-x64: ffmpeg.exe'],
  ] as const)('names the platform when nothing is found (%s-%s)', (platform, arch, named) => {
    expect(() => getRequiredBundledBinary('ffmpeg', env({ platform, arch, pathVariable: '' }))).toThrow(
      `Bundled FFmpeg binary not found for ${named}. Please add it under resources/ffmpeg before running media tasks.`,
    );
  });

  it('fails every media operation with that text and tries again on the next use', async () => {
    setToolchainEnvironment({ cwd: '/nonexistent', resourcesPath: null, pathVariable: '', packagedBinary: () => null });
    const message = 'Bundled FFmpeg binary not found for linux-x64: ffmpeg. Please add it under resources/ffmpeg before running media tasks.';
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
