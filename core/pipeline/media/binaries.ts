// Where the ffmpeg and ffprobe programs are, and the once-per-process "-version" check.
import { execFile, execFileSync } from 'node:child_process';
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
  /** PATH of the process (searched after resources, before the npm static builds; Linux only). */
  pathVariable: string;
  /** Programs that the npm installer packages ship (Linux only). */
  packagedBinary: (tool: ToolName) => string | null;
  /** A regular file this process may run: one it cannot run (mode 0744 of another user) is passed over like a missing one. */
  isRunnable: (filePath: string) => boolean;
  /** The first line the program prints for "-version", or null when it does not answer. */
  versionOf: (filePath: string) => string | null;
  /** The same answer as `versionOf`, without holding up the thread while the program runs; `signal` ends the run. */
  askVersion: (filePath: string, signal?: AbortSignal) => Promise<string | null>;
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
    versionOf: versionLineOf,
    askVersion: askVersionLine,
    cpuCoreCount: Math.max(1, os.availableParallelism?.() ?? os.cpus().length),
  };
}

interface ToolchainState {
  overrides: Partial<ToolchainEnvironment>;
  ffmpegPath: string | null;
  ffprobePath: string | null;
  configured: boolean;
  /** Counts the resets: a choice made in the background for an earlier environment is not kept. */
  generation: number;
}

const state: ToolchainState = { overrides: {}, ffmpegPath: null, ffprobePath: null, configured: false, generation: 0 };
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
  state.generation += 1;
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

/** Where a pair of programs came from: our own build, the system's PATH, or the npm static builds. */
export type ToolchainSource = 'bundled' | 'path' | 'npm';

/** An ffmpeg and the ffprobe beside it: the two always come from the same place. */
export interface ToolchainPair {
  source: ToolchainSource;
  ffmpegPath: string;
  ffprobePath: string;
}

function pairIn(dir: string, source: ToolchainSource, platform: NodeJS.Platform): ToolchainPair {
  return { source, ffmpegPath: path.join(dir, getBinaryFileName('ffmpeg', platform)), ffprobePath: path.join(dir, getBinaryFileName('ffprobe', platform)) };
}

/**
 * The places a pair is looked for, in order: our build in resources/ffmpeg (installed, then the
 * working folder); on Linux then every folder of PATH (the distribution's build, kept up to date),
 * and last the npm static builds, old ones kept for a machine that has no ffmpeg at all.
 */
export function getToolchainCandidates(env: ToolchainEnvironment): ToolchainPair[] {
  const folder = getPlatformFolder(env.platform, env.arch);
  const bundledRoots = [env.resourcesPath, path.join(env.cwd, 'resources')].filter((root): root is string => Boolean(root));
  const candidates = bundledRoots.map((root) => pairIn(path.join(root, 'ffmpeg', folder), 'bundled', env.platform));
  if (env.platform !== 'linux') return candidates;
  for (const dir of env.pathVariable.split(path.delimiter)) {
    if (dir && path.isAbsolute(dir)) candidates.push(pairIn(dir, 'path', env.platform));
  }
  const ffmpegPath = env.packagedBinary('ffmpeg');
  const ffprobePath = env.packagedBinary('ffprobe');
  if (ffmpegPath && ffprobePath) candidates.push({ source: 'npm', ffmpegPath, ffprobePath });
  return candidates;
}

/** Candidate paths of one program, in search order. */
export function getBinaryCandidates(tool: ToolName, env: ToolchainEnvironment): string[] {
  return getToolchainCandidates(env).map((pair) => (tool === 'ffmpeg' ? pair.ffmpegPath : pair.ffprobePath));
}

const bothRunnable = (pair: ToolchainPair, env: ToolchainEnvironment): boolean => env.isRunnable(pair.ffmpegPath) && env.isRunnable(pair.ffprobePath);

/** The first place holding both programs this user may run; looks only, runs nothing. */
export function findToolchainPair(env: ToolchainEnvironment = getToolchainEnvironment()): ToolchainPair | null {
  return getToolchainCandidates(env).find((pair) => bothRunnable(pair, env)) ?? null;
}

/** The program of the pair that would be chosen, or null; looks only. */
export function resolveBundledBinary(tool: ToolName, env: ToolchainEnvironment = getToolchainEnvironment()): string | null {
  const pair = findToolchainPair(env);
  if (!pair) return null;
  return tool === 'ffmpeg' ? pair.ffmpegPath : pair.ffprobePath;
}

/** Where a program is looked for, in words: the order of `getToolchainCandidates`. */
export function describeSearchPlaces(tools: readonly ToolName[], env: ToolchainEnvironment): string {
  const folder = `resources/ffmpeg/${getPlatformFolder(env.platform, env.arch)}`;
  if (env.platform !== 'linux') return folder;
  const packages = tools.map((tool) => PACKAGED_MODULES[tool]).join(', ');
  return `${folder}, PATH and the npm static build (${packages})`;
}

/** The tools that no place holds, or both when each is there but never beside the other. */
function missingTools(env: ToolchainEnvironment): ToolName[] {
  if (findToolchainPair(env)) return [];
  const alone = (['ffmpeg', 'ffprobe'] as const).filter((tool) => !getBinaryCandidates(tool, env).some((file) => env.isRunnable(file)));
  return alone.length > 0 ? alone : ['ffmpeg', 'ffprobe'];
}

function notFoundMessage(tools: readonly ToolName[], env: ToolchainEnvironment): string {
  const folder = getPlatformFolder(env.platform, env.arch);
  const names = tools.map((tool) => getBinaryFileName(tool, env.platform)).join(' and ');
  const missing = `Bundled FFmpeg binary not found for ${folder}: ${names}.`;
  if (env.platform !== 'linux') return `${missing} Please add it under resources/ffmpeg before running media tasks.`;
  return `${missing} Looked in ${describeSearchPlaces(tools, env)} for one that can be run. Install ffmpeg or add it under resources/ffmpeg.`;
}

export function getRequiredBundledBinary(tool: ToolName, env: ToolchainEnvironment = getToolchainEnvironment()): string {
  const found = resolveBundledBinary(tool, env);
  if (found) return found;
  throw new Error(notFoundMessage([tool], env));
}

/**
 * Start-up's early word on a missing toolchain (imports would otherwise succeed and every video fail
 * later): the warning to log, or null when both programs are there. Looks only; runs nothing.
 */
export function describeMissingToolchain(env: ToolchainEnvironment = getToolchainEnvironment()): string | null {
  const missing = missingTools(env);
  if (missing.length === 0) return null;
  const names = missing.join(' and ');
  return `[Media] ${names} not found (looked in ${describeSearchPlaces(missing, env)}): imported videos get no pictures or shots until ${missing.length > 1 ? 'they are' : 'it is'} installed`;
}

const VERSION_TIMEOUT_MS = 15_000;

const firstLine = (output: string): string | null => output.split(/\r?\n/)[0]?.trim() || null;

/** The first line "-version" prints, or null when the program does not start or answers nothing. */
function versionLineOf(filePath: string): string | null {
  try {
    return firstLine(execFileSync(filePath, ['-version'], { encoding: 'utf8', windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'], timeout: VERSION_TIMEOUT_MS }));
  } catch {
    return null;
  }
}

/** `versionLineOf` without blocking: the thread goes on while the program starts and answers. */
function askVersionLine(filePath: string, signal?: AbortSignal): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(filePath, ['-version'], { encoding: 'utf8', windowsHide: true, timeout: VERSION_TIMEOUT_MS, signal }, (error, stdout) =>
      resolve(error ? null : firstLine(stdout)),
    );
  });
}

export interface ChosenToolchain extends ToolchainPair {
  ffmpegVersion: string;
  ffprobeVersion: string;
}

function chosenPair(pair: ToolchainPair, ffmpegVersion: string | null, ffprobeVersion: string | null): ChosenToolchain | null {
  return ffmpegVersion !== null && ffprobeVersion !== null ? { ...pair, ffmpegVersion, ffprobeVersion } : null;
}

function passOver(pair: ToolchainPair, tried: string[]): void {
  tried.push(path.dirname(pair.ffmpegPath));
  logger.warn(`[Media] Passing over the ffmpeg and ffprobe in ${path.dirname(pair.ffmpegPath)}: they do not answer -version`);
}

function noWorkingPair(env: ToolchainEnvironment, tried: readonly string[]): Error {
  const missing = missingTools(env);
  if (missing.length > 0) return new Error(notFoundMessage(missing, env));
  return new Error(`No working FFmpeg binaries for ${getPlatformFolder(env.platform, env.arch)}: the ones in ${tried.join(', ')} do not answer -version. Install ffmpeg or add it under resources/ffmpeg.`);
}

/**
 * The first pair, in the order of `getToolchainCandidates`, whose two programs both start and
 * answer "-version": a broken ffmpeg on PATH (a leftover link, another machine's build) is passed
 * over for the next place. Throws the not-found message when no place has a working pair.
 */
export function chooseToolchain(env: ToolchainEnvironment = getToolchainEnvironment()): ChosenToolchain {
  const tried: string[] = [];
  for (const pair of getToolchainCandidates(env)) {
    if (!bothRunnable(pair, env)) continue;
    const ffmpegVersion = env.versionOf(pair.ffmpegPath);
    const chosen = chosenPair(pair, ffmpegVersion, ffmpegVersion === null ? null : env.versionOf(pair.ffprobePath));
    if (chosen) return chosen;
    passOver(pair, tried);
  }
  throw noWorkingPair(env, tried);
}

/**
 * The choice of `chooseToolchain`, the two programs of a pair asked side by side, the thread free
 * meanwhile. Once `signal` aborts, the programs are ended and it fails with the signal's reason.
 */
export async function chooseToolchainInBackground(env: ToolchainEnvironment = getToolchainEnvironment(), signal?: AbortSignal): Promise<ChosenToolchain> {
  const tried: string[] = [];
  for (const pair of getToolchainCandidates(env)) {
    if (!bothRunnable(pair, env)) continue;
    const versions = await Promise.all([env.askVersion(pair.ffmpegPath, signal), env.askVersion(pair.ffprobePath, signal)]);
    signal?.throwIfAborted();
    const chosen = chosenPair(pair, ...versions);
    if (chosen) return chosen;
    passOver(pair, tried);
  }
  throw noWorkingPair(env, tried);
}

const SOURCE_WORDS: Record<ToolchainSource, string> = {
  bundled: 'the bundled build',
  path: 'PATH',
  npm: 'the npm static build',
};

/** The start-up log line naming the chosen pair. */
export function describeChosenToolchain(chosen: ChosenToolchain): string {
  return `[Media] Using ffmpeg and ffprobe from ${SOURCE_WORDS[chosen.source]}: ${chosen.ffmpegPath} (${chosen.ffmpegVersion}), ${chosen.ffprobePath} (${chosen.ffprobeVersion})`;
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

function remember(chosen: ChosenToolchain, env: ToolchainEnvironment): FfmpegPaths {
  state.ffmpegPath = chosen.ffmpegPath;
  state.ffprobePath = chosen.ffprobePath;
  state.configured = true;
  logger.info(describeChosenToolchain(chosen));
  logger.info(`[Media] FFmpeg path: ${chosen.ffmpegPath}`);
  logger.info(`[Media] FFprobe path: ${chosen.ffprobePath}`);
  logger.info(`[Media] FFmpeg version: ${chosen.ffmpegVersion}`);
  logger.info(`[Media] FFmpeg worker threads: ${getFfmpegThreadCount(env.cpuCoreCount)}/${env.cpuCoreCount} logical cores`);
  return { ffmpegPath: chosen.ffmpegPath, ffprobePath: chosen.ffprobePath };
}

function configuredPaths(): FfmpegPaths | null {
  return state.configured && state.ffmpegPath && state.ffprobePath ? { ffmpegPath: state.ffmpegPath, ffprobePath: state.ffprobePath } : null;
}

/** Chooses the pair (see `chooseToolchain`) once per process after the first success, and logs it. */
export function ensureFfmpegConfigured(): FfmpegPaths {
  const configured = configuredPaths();
  if (configured) return configured;
  const env = getToolchainEnvironment();
  return remember(chooseToolchain(env), env);
}

/**
 * `ensureFfmpegConfigured` that leaves the thread free while the programs answer. A media step that
 * needs them meanwhile chooses for itself; the first choice made is the one kept and logged. Once
 * `signal` aborts, nothing is chosen and it fails with the signal's reason.
 */
export async function ensureFfmpegConfiguredInBackground(signal?: AbortSignal): Promise<FfmpegPaths> {
  const configured = configuredPaths();
  if (configured) return configured;
  const env = getToolchainEnvironment();
  const generation = state.generation;
  const chosen = await chooseToolchainInBackground(env, signal);
  // The environment was replaced meanwhile (tests): that answer is about programs no longer looked at.
  if (state.generation !== generation) return ensureFfmpegConfiguredInBackground(signal);
  return configuredPaths() ?? remember(chosen, env);
}

/**
 * Start-up's word on the toolchain: the warning to log when no pair is there or none works; when
 * one does, it is chosen now and the log names it, rather than at the first video. The look for
 * missing programs answers at once; the "-version" runs go on beside the rest of the start, until
 * `signal` aborts (the application quits): then they are ended, and nothing is said or kept.
 */
export async function checkMediaToolchainAtStart(signal?: AbortSignal): Promise<string | null> {
  const missing = describeMissingToolchain();
  if (missing) return missing;
  try {
    await ensureFfmpegConfiguredInBackground(signal);
    return null;
  } catch (error) {
    if (signal?.aborted) return null;
    return `[Media] ${error instanceof Error ? error.message : String(error)}`;
  }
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
