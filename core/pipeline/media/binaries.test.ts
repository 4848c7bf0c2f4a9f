/*
 * Checks how the ffmpeg and ffprobe pair is searched for, chosen, reported and kept. The first
 * group mostly passes a made-up environment straight to the functions, so platforms, folders and
 * version answers are plain data. One of its tests and the whole second group go through the
 * module-wide environment instead, which is why both groups restore the toolchain after each test.
 * The second group runs real shell scripts as the two programs, held back by a file, to fix the
 * order between the background check, an abort and a media step.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import {
  checkMediaToolchainAtStart,
  chooseToolchain,
  chooseToolchainInBackground,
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

/**
 * Builds a Linux environment in which exactly the paths in `files` count as runnable, so no test
 * using it depends on the disk. Overrides are spread last and win over each default.
 */
function env(overrides: Partial<ToolchainEnvironment>, files: string[] = []): ToolchainEnvironment {
  const present = new Set(files);
  // Taken out of the overrides first because `askVersion` below wraps it: a test that replaces
  // `versionOf` alone gives the blocking and the background choice the same answers.
  const versionOf = overrides.versionOf ?? (() => 'ffmpeg version test');
  return {
    platform: 'linux',
    arch: 'x64',
    cwd: '/app',
    resourcesPath: '/opt/reelvo/resources',
    pathVariable: ['/usr/local/bin', '/usr/bin'].join(path.delimiter),
    packagedBinary: (tool) => `/pkg/${tool}`,
    isRunnable: (file) => present.has(file),
    versionOf,
    askVersion: async (file) => versionOf(file),
    cpuCoreCount: 8,
    ...overrides,
  };
}

describe('locating the programs', () => {
  afterEach(restoreToolchain);

  it('searches resources, the working folder, PATH, then the npm build on Linux', () => {
    // No file is runnable here, yet five paths come back: candidates are listed without checking
    // the disk.
    expect(getBinaryCandidates('ffmpeg', env({}))).toEqual([
      '/opt/reelvo/resources/ffmpeg/linux-x64/ffmpeg',
      '/app/resources/ffmpeg/linux-x64/ffmpeg',
      '/usr/local/bin/ffmpeg',
      '/usr/bin/ffmpeg',
      '/pkg/ffmpeg',
    ]);
  });

  // A folder is usable when it holds both programs, so most cases list files in pairs and leave
  // one out on purpose.
  const BOTH = (dir: string) => [`${dir}/ffmpeg`, `${dir}/ffprobe`];
  it.each([
    ['the bundled pair over every other', [...BOTH('/app/resources/ffmpeg/linux-x64'), ...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'], 'bundled', '/app/resources/ffmpeg/linux-x64'],
    ["the system's pair over the npm static builds", [...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'], 'path', '/usr/bin'],
    ['the first PATH folder that holds both', ['/usr/local/bin/ffprobe', ...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'], 'path', '/usr/bin'],
    ['never an ffmpeg of one place with the ffprobe of another', ['/usr/local/bin/ffmpeg', '/usr/bin/ffprobe', '/pkg/ffmpeg', '/pkg/ffprobe'], 'npm', '/pkg'],
    ['the npm static builds on a machine with no ffmpeg', ['/pkg/ffmpeg', '/pkg/ffprobe'], 'npm', '/pkg'],
  ] as const)('chooses %s', (_, files, source, dir) => {
    // Each program answers with its own path, so the expected `ffprobeVersion` shows that the
    // ffprobe itself was asked and its answer not mixed up with that of ffmpeg. In the case of
    // split programs, /usr/local/bin lacks ffprobe and /usr/bin lacks ffmpeg, so both are skipped
    // and /pkg is taken.
    const chosen = chooseToolchain(env({ versionOf: (file) => `${file} version` }, [...files]));
    expect(chosen).toMatchObject({ source, ffmpegPath: `${dir}/ffmpeg`, ffprobePath: `${dir}/ffprobe`, ffprobeVersion: `${dir}/ffprobe version` });
    // The lookup that runs nothing has to land on the same folder as the choice that asks for
    // versions.
    expect(resolveBundledBinary('ffprobe', env({}, [...files]))).toBe(`${dir}/ffprobe`);
  });

  it('passes over a pair on PATH that does not answer -version, and names the choice', async () => {
    const files = [...BOTH('/usr/local/bin'), ...BOTH('/usr/bin'), '/pkg/ffmpeg', '/pkg/ffprobe'];
    // One silent program is enough to reject a pair: the ffmpeg in /usr/local/bin answers 'old',
    // but its ffprobe gives null, so the search moves on to /usr/bin.
    const versionOf = (file: string) => (file === '/usr/local/bin/ffprobe' ? null : file.startsWith('/usr/bin') ? 'ffmpeg version 5.1' : 'old');
    // The blocking and the background choice walk the candidates in separate loops, so both are
    // held to the same result.
    for (const chosen of [chooseToolchain(env({ versionOf }, files)), await chooseToolchainInBackground(env({ versionOf }, files))]) {
      expect(chosen.ffprobePath).toBe('/usr/bin/ffprobe');
      expect(describeChosenToolchain(chosen)).toBe('[Media] Using ffmpeg and ffprobe from PATH: /usr/bin/ffmpeg (ffmpeg version 5.1), /usr/bin/ffprobe (ffmpeg version 5.1)');
    }
    // The folders appear in the order they were tried. A string given to `toThrow` matches as a
    // part of the message, so the install advice that follows can be left out.
    const noAnswer = 'No working FFmpeg binaries for linux-x64: the ones in /usr/local/bin, /usr/bin, /pkg do not answer -version.';
    expect(() => chooseToolchain(env({ versionOf: () => null }, files))).toThrow(noAnswer);
    await expect(chooseToolchainInBackground(env({ versionOf: () => null }, files))).rejects.toThrow(noAnswer);
  });

  it('uses only the two shipped folders on Windows and macOS', () => {
    // The default PATH and npm programs are still set in this environment and must be ignored off
    // Linux. With `resourcesPath` null, just the working folder remains.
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
    // An empty PATH splits into one empty entry, which the search skips, and with no runnable
    // files the /pkg pair fails too.
    expect(() => getRequiredBundledBinary('ffmpeg', env({ platform, arch, pathVariable: '' }))).toThrow(`Bundled FFmpeg binary not found for ${named}. ${rest}`);
  });

  it('says at start-up which programs are missing and where they were looked for, and nothing when both are there', () => {
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg', '/pkg/ffprobe']))).toBeNull();
    // ffmpeg is runnable in /pkg, so the message names ffprobe alone, with its own npm package and
    // the singular ending.
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg']))).toBe(
      '[Media] ffprobe not found (looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffprobe-installer/ffprobe)): imported videos get no pictures or shots until it is installed',
    );
    // Each program is somewhere, but never beside the other: no pair to take.
    expect(describeMissingToolchain(env({}, ['/pkg/ffmpeg', '/usr/bin/ffprobe']))).toContain('[Media] ffmpeg and ffprobe not found');
    // Without packaged programs there is no npm candidate, but the text still names both packages
    // as a place to install from.
    expect(describeMissingToolchain(env({ packagedBinary: () => null, pathVariable: '' }))).toBe(
      '[Media] ffmpeg and ffprobe not found (looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe)): imported videos get no pictures or shots until they are installed',
    );
  });

  it('passes over a program it may not run (the npm ffprobe of another user, mode 0744) as if it were missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bin-'));
    try {
      const file = (place: string, tool: string) => path.join(dir, place, tool);
      // The pkg pair has an ffprobe without execute bits; the bin pair starts out complete.
      const modes = [['pkg', 'ffmpeg', 0o755], ['pkg', 'ffprobe', 0o644], ['bin', 'ffmpeg', 0o755], ['bin', 'ffprobe', 0o755]] as const;
      for (const [place, tool, mode] of modes) {
        fs.mkdirSync(path.join(dir, place), { recursive: true });
        fs.writeFileSync(file(place, tool), '#!/bin/sh\n');
        // `chmod` sets these exact bits, whereas a mode passed when creating a file is narrowed by
        // the umask.
        fs.chmodSync(file(place, tool), mode);
      }
      // Not even root may run a file without any execute bit: this holds whoever runs the test.
      const real = { ...getToolchainEnvironment(), cwd: dir, resourcesPath: null, packagedBinary: (tool: string) => file('pkg', tool), pathVariable: '' };
      expect(resolveBundledBinary('ffprobe', real)).toBeNull();
      expect(resolveBundledBinary('ffprobe', { ...real, pathVariable: path.join(dir, 'bin') })).toBe(file('bin', 'ffprobe'));
      // Now neither place has a runnable ffprobe, so no pair is left.
      fs.chmodSync(file('bin', 'ffprobe'), 0o644);
      expect(resolveBundledBinary('ffprobe', { ...real, pathVariable: path.join(dir, 'bin') })).toBeNull();
      fs.rmSync(file('bin', 'ffmpeg'));
      // A folder with execute permission passes the access check, so the regular-file check has to
      // reject it. The ffprobe gets its bits back below, leaving the folder as the sole reason for
      // null.
      fs.mkdirSync(file('bin', 'ffmpeg'));
      fs.chmodSync(file('bin', 'ffprobe'), 0o755);
      expect(resolveBundledBinary('ffmpeg', { ...real, pathVariable: path.join(dir, 'bin') })).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails every media operation with that text and tries again on the next use', async () => {
    // Leaves no place with a pair. Platform and architecture are still those of the running
    // process, so the expected text fits a linux-x64 host.
    setToolchainEnvironment({ cwd: '/nonexistent', resourcesPath: null, pathVariable: '', packagedBinary: () => null });
    const message = 'Bundled FFmpeg binary not found for linux-x64: ffmpeg and ffprobe. Looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe) for one that can be run.';
    expect(() => ensureFfmpegConfigured()).toThrow(message);
    // Building a command throws at once, while probing rejects its promise.
    expect(() => createFfmpegCommand('/x.mp4')).toThrow(message);
    await expect(probeVideo('/x.mp4')).rejects.toThrow(message);
    // Drops the overrides. A failed choice is not stored, so the next call searches again, this
    // time among the real places.
    setToolchainEnvironment({});
    expect(ensureFfmpegConfigured().ffmpegPath).toMatch(/ffmpeg$/);
  });

  // Half the processors, rounded down, but at least one: 1 gives 0, raised to 1, and 33 gives
  // 16.5, cut to 16.
  it.each([
    [1, 1],
    [8, 4],
    [24, 12],
    [33, 16],
  ])('threads for %i logical processors: %i', (cores, threads) => {
    expect(getFfmpegThreadCount(cores)).toBe(threads);
  });
});

describe('the toolchain check at start-up', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-slow-ffmpeg-'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    restoreToolchain();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A pair on PATH that answers "-version" only once the file it answers, `go`, exists (or gives up after 10 s). */
  function pairAnsweringOn(): string {
    const go = path.join(dir, 'go');
    for (const tool of ['ffmpeg', 'ffprobe']) {
      // Polls for `go` up to 1000 times with 0.01 s sleeps, below the 15 s version timeout. If the
      // file never comes, the last test makes the script exit with an error, which counts as no
      // answer.
      const script = `#!/bin/sh\ni=0\nwhile [ ! -e ${JSON.stringify(go)} ] && [ $i -lt 1000 ]; do sleep 0.01; i=$((i+1)); done\n[ -e ${JSON.stringify(go)} ] && echo "${tool} version waited"\n`;
      fs.writeFileSync(path.join(dir, tool), script, { mode: 0o755 });
    }
    // This changes where pairs are looked for, not the PATH the scripts inherit, so their `sleep`
    // is still found.
    setToolchainEnvironment({ cwd: dir, resourcesPath: null, packagedBinary: () => null, pathVariable: dir });
    return go;
  }

  // Collects the messages of the given levels in call order in place of logging them; the array
  // keeps filling after it is returned.
  function loggedLines(levels: ReadonlyArray<'info' | 'warn'>): string[] {
    const lines: string[] = [];
    for (const level of levels) vi.spyOn(logger, level).mockImplementation((message: unknown) => void lines.push(String(message)));
    return lines;
  }

  it('leaves the thread free while the programs answer, then keeps and names their pair', async () => {
    const go = pairAnsweringOn();
    const lines = loggedLines(['info']);
    const check = checkMediaToolchainAtStart();
    // Only a thread that is free again gets here while both programs still wait.
    expect(lines).toEqual([]);
    // Releases both scripts, which were started side by side.
    fs.writeFileSync(go, '');
    expect(await check).toBeNull();
    // Served from the stored choice, without running the programs again.
    expect(ensureFfmpegConfigured()).toEqual({ ffmpegPath: path.join(dir, 'ffmpeg'), ffprobePath: path.join(dir, 'ffprobe') });
    expect(lines.filter((line) => line.startsWith('[Media] Using'))).toEqual([
      `[Media] Using ffmpeg and ffprobe from PATH: ${path.join(dir, 'ffmpeg')} (ffmpeg version waited), ${path.join(dir, 'ffprobe')} (ffprobe version waited)`,
    ]);
  });

  it('ends the programs when stopped before they answered, saying nothing and keeping no choice', async () => {
    const go = pairAnsweringOn();
    const lines = loggedLines(['info', 'warn']);
    const quitting = new AbortController();
    const check = checkMediaToolchainAtStart(quitting.signal);
    // `go` does not exist yet, so neither script can have answered. The abort is checked before a
    // pair is passed over, which keeps the warning out of the log.
    quitting.abort();
    expect(await check).toBeNull();
    expect(lines).toEqual([]);
    // The first media step chooses for itself, as if start-up had never looked.
    fs.writeFileSync(go, '');
    // This choice blocks the thread, so `go` has to be there beforehand or the scripts would wait
    // until they give up.
    expect(ensureFfmpegConfigured().ffmpegPath).toBe(path.join(dir, 'ffmpeg'));
    expect(lines.filter((line) => line.startsWith('[Media] Using'))).toHaveLength(1);
  });

  it('answers the warning at once when a program is missing, running nothing', async () => {
    // The folder is empty. Had a program been asked, the rejection would come back as "[Media]
    // ran" and miss the pattern below.
    setToolchainEnvironment({ cwd: dir, resourcesPath: null, packagedBinary: () => null, pathVariable: dir, askVersion: () => Promise.reject(new Error('ran')) });
    expect(await checkMediaToolchainAtStart()).toMatch(/^\[Media\] ffmpeg and ffprobe not found \(looked in /);
  });

  it('keeps the pair a media step chose meanwhile, logging the choice once', async () => {
    const go = pairAnsweringOn();
    const lines = loggedLines(['info']);
    const check = checkMediaToolchainAtStart();
    fs.writeFileSync(go, '');
    // The blocking run holds the event loop, so the background answers cannot be handled before
    // this choice is stored. The check then finds it and returns without logging a second one.
    expect(ensureFfmpegConfigured().ffmpegPath).toBe(path.join(dir, 'ffmpeg'));
    expect(await check).toBeNull();
    expect(lines.filter((line) => line.startsWith('[Media] Using'))).toHaveLength(1);
  });
});
