// Where the ffmpeg and ffprobe programs are, and the once-per-process "-version" check.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { logger } from '../../base/logger';
import { shippedResourcesPath } from '../../platform';

export type ToolName = 'ffmpeg' | 'ffprobe';

/** Everything the search depends on, so tests can point it at other places or platforms. */
export interface ToolchainEnvironment {
  platform: NodeJS.Platform;
  arch: string;
  cwd: string;
  /** The installed application's resources folder, when there is one. */
  resourcesPath: string | null;
  /** PATH of the process (searched last, Linux only). */
  pathVariable: string;
  /** Programs that the npm installer packages ship (Linux only). */
  packagedBinary: (tool: ToolName) => string | null;
  /** A regular file this process may run: one it cannot run (mode 0744 of another user) is passed over like a missing one. */
  isRunnable: (filePath: string) => boolean;
  cpuCoreCount: number;
}

const require = createRequire(import.meta.url);

/** The npm packages of the static builds that the Linux search takes. */
const PACKAGED_MODULES: Record<ToolName, string> = { ffmpeg: '@ffmpeg-installer/ffmpeg', ffprobe: '@ffprobe-installer/ffprobe' };

function packagedBinary(tool: ToolName): string | null {
  try {
    const mod = require(PACKAGED_MODULES[tool]) as { path?: unknown };
    return typeof mod.path === 'string' ? mod.path : null;
  } catch {
    return null;
  }
}

function isRunnable(filePath: string): boolean {
  try {
    fs.accessSync(filePath, fs.constants.X_OK);
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

function defaultEnvironment(): ToolchainEnvironment {
  const resourcesPath = shippedResourcesPath();
  return {
    platform: process.platform,
    arch: process.arch,
    cwd: process.cwd(),
    resourcesPath,
    pathVariable: process.env.PATH ?? '',
    packagedBinary,
    isRunnable,
    cpuCoreCount: Math.max(1, os.availableParallelism?.() ?? os.cpus().length),
  };
}

interface ToolchainState {
  overrides: Partial<ToolchainEnvironment>;
  ffmpegPath: string | null;
  ffprobePath: string | null;
  configured: boolean;
}

const state: ToolchainState = { overrides: {}, ffmpegPath: null, ffprobePath: null, configured: false };
const resetListeners = new Set<() => void>();

export function getToolchainEnvironment(): ToolchainEnvironment {
  return { ...defaultEnvironment(), ...state.overrides };
}

/** Tests (and unusual start-ups) replace parts of the environment; this forgets located programs. */
export function setToolchainEnvironment(overrides: Partial<ToolchainEnvironment>): void {
  state.overrides = { ...overrides };
  resetMediaToolchain();
}

/** Forgets the located programs and every cached detection built on them. */
export function resetMediaToolchain(): void {
  state.ffmpegPath = null;
  state.ffprobePath = null;
  state.configured = false;
  for (const listener of resetListeners) listener();
}

/** Modules caching results derived from the programs register here to be reset with them. */
export function onToolchainReset(listener: () => void): () => void {
  resetListeners.add(listener);
  return () => resetListeners.delete(listener);
}

/** Folder name below "ffmpeg" for a platform: the shipped ones, else "<platform>-<arch>". */
export function getPlatformFolder(platform: NodeJS.Platform, arch: string): string {
  if (platform === 'win32' && arch === 'x64') return 'win32-x64';
  if (platform === 'darwin' && arch === 'arm64') return 'darwin-arm64';
  return `${platform}-${arch}`;
}

export function getBinaryFileName(tool: ToolName, platform: NodeJS.Platform): string {
  return platform === 'win32' ? `${tool}.exe` : tool;
}

/** Candidate paths in search order. */
export function getBinaryCandidates(tool: ToolName, env: ToolchainEnvironment): string[] {
  const folder = getPlatformFolder(env.platform, env.arch);
  const fileName = getBinaryFileName(tool, env.platform);
  const candidates: string[] = [];
  if (env.resourcesPath) candidates.push(path.join(env.resourcesPath, 'ffmpeg', folder, fileName));
  candidates.push(path.join(env.cwd, 'resources', 'ffmpeg', folder, fileName));
  // No build of ours ships for Linux; take the npm installer's static build, then the system's.
  if (env.platform === 'linux') {
    const packaged = env.packagedBinary(tool);
    if (packaged) candidates.push(packaged);
    for (const dir of env.pathVariable.split(path.delimiter)) {
      if (dir && path.isAbsolute(dir)) candidates.push(path.join(dir, fileName));
    }
  }
  return candidates;
}

export function resolveBundledBinary(tool: ToolName, env: ToolchainEnvironment = getToolchainEnvironment()): string | null {
  return getBinaryCandidates(tool, env).find((candidate) => env.isRunnable(candidate)) ?? null;
}

/** Where a program is looked for, in words: the order of `getBinaryCandidates`. */
export function describeSearchPlaces(tools: readonly ToolName[], env: ToolchainEnvironment): string {
  const folder = `resources/ffmpeg/${getPlatformFolder(env.platform, env.arch)}`;
  if (env.platform !== 'linux') return folder;
  const packages = tools.map((tool) => PACKAGED_MODULES[tool]).join(', ');
  return `${folder}, the npm static build (${packages}) and PATH`;
}

export function getRequiredBundledBinary(tool: ToolName, env: ToolchainEnvironment = getToolchainEnvironment()): string {
  const found = resolveBundledBinary(tool, env);
  if (found) return found;
  const folder = getPlatformFolder(env.platform, env.arch);
  const missing = `Bundled FFmpeg binary not found for ${folder}: ${getBinaryFileName(tool, env.platform)}.`;
  if (env.platform !== 'linux') throw new Error(`${missing} Please add it under resources/ffmpeg before running media tasks.`);
  throw new Error(`${missing} Looked in ${describeSearchPlaces([tool], env)} for one that can be run. Install ffmpeg or add it under resources/ffmpeg.`);
}

/**
 * Start-up's early word on a missing toolchain (imports would otherwise succeed and every video fail
 * later): the warning to log, or null when both programs are there. Looks only; runs nothing.
 */
export function describeMissingToolchain(env: ToolchainEnvironment = getToolchainEnvironment()): string | null {
  const missing = (['ffmpeg', 'ffprobe'] as const).filter((tool) => resolveBundledBinary(tool, env) === null);
  if (missing.length === 0) return null;
  const names = missing.join(' and ');
  return `[Media] ${names} not found (looked in ${describeSearchPlaces(missing, env)}): imported videos get no pictures or shots until ${missing.length > 1 ? 'they are' : 'it is'} installed`;
}

export function getCpuCoreCount(): number {
  return getToolchainEnvironment().cpuCoreCount;
}

/** Default "-threads" of commands: half the logical processors, at least 1. */
export function getFfmpegThreadCount(cpuCoreCount: number = getCpuCoreCount()): number {
  return Math.max(1, Math.floor(cpuCoreCount / 2));
}

export interface FfmpegPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

/** Locates both programs and checks that ffmpeg runs; once per process after the first success. */
export function ensureFfmpegConfigured(): FfmpegPaths {
  if (state.configured && state.ffmpegPath && state.ffprobePath) {
    return { ffmpegPath: state.ffmpegPath, ffprobePath: state.ffprobePath };
  }
  const env = getToolchainEnvironment();
  const ffmpegPath = getRequiredBundledBinary('ffmpeg', env);
  const ffprobePath = getRequiredBundledBinary('ffprobe', env);
  const versionOutput = execFileSync(ffmpegPath, ['-version'], { encoding: 'utf8', windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const versionLine = versionOutput.split(/\r?\n/)[0] ?? '';
  state.ffmpegPath = ffmpegPath;
  state.ffprobePath = ffprobePath;
  state.configured = true;
  logger.info(`[Media] FFmpeg path: ${ffmpegPath}`);
  logger.info(`[Media] FFprobe path: ${ffprobePath}`);
  logger.info(`[Media] FFmpeg version: ${versionLine}`);
  logger.info(`[Media] FFmpeg worker threads: ${getFfmpegThreadCount(env.cpuCoreCount)}/${env.cpuCoreCount} logical cores`);
  return { ffmpegPath, ffprobePath };
}

/** Runs ffmpeg synchronously and answers its stdout; used only for the short listings. */
export function runFfmpegCommand(args: string[]): string {
  const { ffmpegPath } = ensureFfmpegConfigured();
  return execFileSync(ffmpegPath, args, {
    encoding: 'utf8',
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 16 * 1024 * 1024,
  });
}
