import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chooseToolchain,
  describeChosenToolchain,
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
    versionOf: () => 'ffmpeg version test',
    cpuCoreCount: 8,
    ...overrides,
  };
}

describe('locating the programs', () => {
  afterEach(restoreToolchain);

  it('searches resources, the working folder, PATH, then the npm build on Linux', () => {
    expect(getBinaryCandidates('ffmpeg', env({}))).toEqual([
      '/opt/reelvo/resources/ffmpeg/linux-x64/ffmpeg',
      '/app/resources/ffmpeg/linux-x64/ffmpeg',
      '/usr/local/bin/ffmpeg',
      '/usr/bin/ffmpeg',
      '/pkg/ffmpeg',
    ]);
  });

  const BOTH = (dir: string) => [`${dir}/ffmpeg`, `${dir}/ffprobe`];
  it.each([
    ['the bundled pair over every other', [...BOTH('/app/resources/ffmpeg/linux-x64'), ...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'], 'bundled', '/app/resources/ffmpeg/linux-x64'],
    ["the system's pair over the npm static builds", [...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'], 'path', '/usr/bin'],
    ['the first PATH folder that holds both', ['/usr/local/bin/ffprobe', ...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'], 'path', '/usr/bin'],
    ['never an ffmpeg of one place with the ffprobe of another', ['/usr/local/bin/ffmpeg', '/usr/bin/ffprobe', '/pkg/ffmpeg', '/pkg/ffprobe'], 'npm', '/pkg'],
    ['the npm static builds on a machine with no ffmpeg', ['/pkg/ffmpeg', '/pkg/ffprobe'], 'npm', '/pkg'],
  ] as const)('chooses %s', (_, files, source, dir) => {
    const chosen = chooseToolchain(env({ versionOf: (file) => `${file} version` }, [...files]));
    expect(chosen).toMatchObject({ source, ffmpegPath: `${dir}/ffmpeg`, ffprobePath: `${dir}/ffprobe`, ffprobeVersion: `${dir}/ffprobe version` });
    expect(resolveBundledBinary('ffprobe', env({}, [...files]))).toBe(`${dir}/ffprobe`);
  });

  it('passes over a pair on PATH that does not answer -version, and names the choice', () => {
    const files = [...BOTH('/usr/local/bin'), ...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'];
    const versionOf = (file: string) => (file === '/usr/local/bin/ffprobe' ? null : file.startsWith('/usr/bin') ? 'ffmpeg version 5.1' : 'old');
    const chosen = chooseToolchain(env({ versionOf }, files));
    expect(chosen.ffprobePath).toBe('/usr/bin/ffprobe');
    expect(describeChosenToolchain(chosen)).toBe('[Media] Using ffmpeg and ffprobe from PATH: /usr/bin/ffmpeg (ffmpeg version 5.1), /usr/bin/ffprobe (ffmpeg version 5.1)');
    expect(() => chooseToolchain(env({ versionOf: () => null }, files))).toThrow(
      'No working FFmpeg binaries for linux-x64: the ones in /usr/local/bin, /usr/bin, /pkg do not answer -version.',
    );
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

  const LINUX_PLACES = 'Looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffmpeg-installer/ffmpeg) for one that can be run.';

  it.each([
    ['linux', 'x64', 'linux-x64: ffmpeg', `${LINUX_PLACES} Install ffmpeg or add it under resources/ffmpeg.`],
    ['darwin', 'x64', 'darwin-x64: ffmpeg', 'Please add it under resources/ffmpeg before running media tasks.'],
    ['win32', 'x64', 'win32-x64: ffmpeg.exe', 'Please add it under resources/ffmpeg before running media tasks.'],
  ] as const)('names the platform, and on Linux where it looked, when nothing is found (%s-%s)', (platform, arch, named, rest) => {
    expect(() => getRequiredBundledBinary('ffmpeg', env({ platform, arch, pathVariable: '' }))).toThrow(`Bundled FFmpeg binary not found for ${named}. ${rest}`);
  });

  it('says at start-up which programs are missing and where they were looked for, and nothing when both are there', () => {
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg', '/pkg/ffprobe']))).toBeNull();
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg']))).toBe(
      '[Media] ffprobe not found (looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffprobe-installer/ffprobe)): imported videos get no pictures or shots until it is installed',
    );
    // Each program is somewhere, but never beside the other: no pair to take.
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg', '/usr/bin/ffprobe']))).toContain('[Media] ffmpeg and ffprobe not found');
    expect(describeMissingToolchain(env({ packagedBinary: () => null, pathVariable: '' }))).toBe(
      '[Media] ffmpeg and ffprobe not found (looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe)): imported videos get no pictures or shots until they are installed',
    );
  });

  it('passes over a program it may not run (the npm ffprobe of another user, mode 0744) as if it were missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bin-'));
    try {
      const file = (place: string, tool: string) => path.join(dir, place, tool);
      const modes = [['pkg', 'ffmpeg', 0o755], ['pkg', 'ffprobe', 0o644], ['bin', 'ffmpeg', 0o755], ['bin', 'ffprobe', 0o755]] as const;
      for (const [place, tool, mode] of modes) {
        fs.mkdirSync(path.join(dir, place), { recursive: true });
        fs.writeFileSync(file(place, tool), '#!/bin/sh\n');
        fs.chmodSync(file(place, tool), mode);
      }
      // Not even root may run a file without any execute bit: this holds whoever runs the test.
      const real = { ...getToolchainEnvironment(), cwd: dir, resourcesPath: null, packagedBinary: (tool: string) => file('pkg', tool), pathVariable: '' };
      expect(resolveBundledBinary('ffprobe', real)).toBeNull();
      expect(resolveBundledBinary('ffprobe', { ...real, pathVariable: path.join(dir, 'bin') })).toBe(file('bin', 'ffprobe'));
      fs.chmodSync(file('bin', 'ffprobe'), 0o644);
      expect(resolveBundledBinary('ffprobe', { ...real, pathVariable: path.join(dir, 'bin') })).toBeNull();
      fs.rmSync(file('bin', 'ffmpeg'));
      fs.mkdirSync(file('bin', 'ffmpeg'));
      fs.chmodSync(file('bin', 'ffprobe'), 0o755);
      expect(resolveBundledBinary('ffmpeg', { ...real, pathVariable: path.join(dir, 'bin') })).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails every media operation with that text and tries again on the next use', async () => {
    setToolchainEnvironment({ cwd: '/nonexistent', resourcesPath: null, pathVariable: '', packagedBinary: () => null });
    const message = 'Bundled FFmpeg binary not found for linux-x64: ffmpeg and ffprobe. Looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe) for one that can be run.';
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
