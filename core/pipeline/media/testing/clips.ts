// Small clips made with ffmpeg's lavfi sources for the media tests, and the ffmpeg builds the
// toolchain must work with: the shipped static one (old, always there) and a system one (current)
// when the machine has one; and a record of the programs a test's media code starts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setAppDataDir, type AppPaths } from '../../../base/paths';
import { ensureFfmpegConfigured, getToolchainEnvironment, setToolchainEnvironment } from '../binaries';
import { getDefaultSpawn, runProcess, setDefaultSpawn } from '../runner';

/** The ffmpeg the toolchain resolves (resources, PATH, then the npm static build): clips are made with it. */
export function toolchainFfmpeg(): string {
  return ensureFfmpegConfigured().ffmpegPath;
}

/**
 * The ffmpeg that makes generated footage whose expected cuts were measured frame by frame: the
 * npm static build whenever it is installed (the lock file pins it, so lavfi's patterns and the
 * encoder give the same pictures on every machine, whatever ffmpeg the toolchain chose), else
 * the toolchain's own.
 */
export function footageFfmpeg(): string {
  const env = getToolchainEnvironment();
  const packaged = env.packagedBinary('ffmpeg');
  return packaged && env.isRunnable(packaged) ? packaged : toolchainFfmpeg();
}

function runs(program: string): boolean {
  try {
    return fs.statSync(program).isFile() && execFileSync(program, ['-version'], { stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 }).length > 0;
  } catch {
    return false;
  }
}

export interface SystemFfmpeg {
  ffmpeg: string;
  ffprobe: string;
}

let systemLookup: SystemFfmpeg | null | undefined;

/** A working ffmpeg and ffprobe pair on PATH other than the npm static build, or null. */
export function findSystemFfmpeg(): SystemFfmpeg | null {
  if (systemLookup !== undefined) return systemLookup;
  const env = getToolchainEnvironment();
  const packaged = env.packagedBinary('ffmpeg');
  systemLookup = null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const ffmpeg = path.join(dir, 'ffmpeg');
    const ffprobe = path.join(dir, 'ffprobe');
    if (packaged && path.resolve(ffmpeg) === path.resolve(packaged)) continue;
    if (runs(ffmpeg) && runs(ffprobe)) {
      systemLookup = { ffmpeg, ffprobe };
      break;
    }
  }
  return systemLookup;
}

export interface ClipSpec {
  name: string;
  args: string[];
}

/** lavfi clip: testsrc video (optionally a sine tone), H.264, tiny and short. */
export function lavfiClip(name: string, opts: { seconds: number; size?: string; rate?: string; audio?: boolean }): ClipSpec {
  const size = opts.size ?? '320x180';
  const rate = opts.rate ?? '25';
  const args = ['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=${rate}:duration=${opts.seconds}`];
  if (opts.audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${opts.seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25');
  if (opts.audio) args.push('-c:a', 'aac', '-b:a', '64k', '-shortest');
  return { name, args };
}

export async function makeClip(dir: string, spec: ClipSpec): Promise<string> {
  const out = path.join(dir, spec.name);
  await runProcess(toolchainFfmpeg(), ['-v', 'error', '-y', ...spec.args, out], { stdout: 'ignore' });
  return out;
}

/** A video cut short: the first half of its bytes (an MP4 without its index). */
export function truncateCopy(source: string, target: string): string {
  const bytes = fs.readFileSync(source);
  fs.writeFileSync(target, bytes.subarray(0, Math.floor(bytes.length / 2)));
  return target;
}

export interface FfmpegBuild {
  name: string;
  /** Points the toolchain at this build. */
  use(): void;
}

/** The npm installer's static build, found by the ordinary lookup with no resources folder and a PATH without ffmpeg. */
export function shippedBuild(emptyCwd: string): FfmpegBuild {
  return { name: 'shipped static ffmpeg', use: () => setToolchainEnvironment({ cwd: emptyCwd, resourcesPath: null, pathVariable: '' }) };
}

/** The system's ffmpeg, laid into resources/ffmpeg/linux-x64 of a scratch folder; needs findSystemFfmpeg(). */
export function systemBuild(scratchCwd: string): FfmpegBuild {
  const system = findSystemFfmpeg();
  if (!system) throw new Error('No system ffmpeg and ffprobe on PATH');
  const folder = path.join(scratchCwd, 'resources', 'ffmpeg', 'linux-x64');
  fs.mkdirSync(folder, { recursive: true });
  for (const [tool, target] of [['ffmpeg', system.ffmpeg], ['ffprobe', system.ffprobe]] as const) {
    const link = path.join(folder, tool);
    if (!fs.existsSync(link)) fs.symlinkSync(target, link);
  }
  return { name: 'system ffmpeg', use: () => setToolchainEnvironment({ cwd: scratchCwd, resourcesPath: null }) };
}

/** The ordinary lookup again; this also forgets the located programs and their capabilities. */
export function restoreToolchain(): void {
  setToolchainEnvironment({});
}

/** The builds as describe.each rows of [label, build]; made lazily, the system one (when there is one) under root/sys. */
export function ffmpegBuildRows(root: string): Array<[string, () => FfmpegBuild]> {
  const rows: Array<[string, () => FfmpegBuild]> = [['shipped static', () => shippedBuild(root)]];
  if (findSystemFfmpeg()) rows.push(['system', () => systemBuild(path.join(root, 'sys'))]);
  return rows;
}

/**
 * Points the toolchain at the build, and the app's folders at ones of the build's own under root,
 * so that no build meets the pictures another made; answers those folders.
 */
export function useBuildWithOwnAppData(root: string, name: string, build: () => FfmpegBuild): AppPaths {
  build().use();
  return setAppDataDir(path.join(root, `app-${name.replace(/\W/g, '')}`));
}

/**
 * Records every program the media code starts from now on, as [program's file name, ...arguments],
 * and still starts it; `setDefaultSpawn(null)` ends the recording.
 */
export function recordRuns(): string[][] {
  const runs: string[][] = [];
  const spawn = getDefaultSpawn();
  setDefaultSpawn((command, args, options) => {
    runs.push([path.basename(command), ...args]);
    return spawn(command, args, options);
  });
  return runs;
}

/** Puts the toolchain back to its ordinary lookup and removes a test's clip folder. */
export function releaseClipFolder(dir: string): void {
  restoreToolchain();
  fs.rmSync(dir, { recursive: true, force: true });
}
