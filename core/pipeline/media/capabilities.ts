// What the located ffmpeg build offers, detected once per process.
import { execFileSync } from 'node:child_process';
import { logger } from '../../base/logger';
import { getToolchainEnvironment, onToolchainReset, runFfmpegCommand } from './binaries';
import type { FfmpegFeatures, RuntimeCapabilities } from './types';

const LISTING_ROW = /^[A-Za-z.]{1,7}\s+([A-Za-z0-9_]+)/;
const BARE_NAME = /^[A-Za-z0-9_]+$/;

/** Names from "-hwaccels", "-decoders" or "-encoders", lower case. */
export function parseFfmpegList(output: string): Set<string> {
  const names = new Set<string>();
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const row = LISTING_ROW.exec(line);
    if (row && !/^[A-Za-z.]{1,7}\s+=/.test(line)) {
      names.add(row[1].toLowerCase());
    } else if (BARE_NAME.test(line)) {
      names.add(line.toLowerCase());
    }
  }
  return names;
}

/** Options a filter accepts, from "-h filter=<name>" (lines like "  force_divisible_by <int> ..."). */
export function parseFilterOptions(helpText: string): Set<string> {
  const options = new Set<string>();
  for (const line of helpText.split(/\r?\n/)) {
    const match = /^\s+([a-z_][a-z0-9_]*)\s+<[a-z]+>/i.exec(line);
    if (match) options.add(match[1].toLowerCase());
  }
  return options;
}

export function detectFfmpegFeatures(run: (args: string[]) => string): FfmpegFeatures {
  const scaleOptions = parseFilterOptions(safeRun(run, ['-hide_banner', '-h', 'filter=scale']));
  const longHelp = safeRun(run, ['-hide_banner', '-h', 'long']);
  return {
    scaleForceDivisibleBy: scaleOptions.has('force_divisible_by'),
    fpsMode: /^-fps_mode\b/m.test(longHelp),
    encoderTimeBase: /^-enc_time_base\b/m.test(longHelp),
  };
}

function safeRun(run: (args: string[]) => string, args: string[]): string {
  try {
    return run(args);
  } catch {
    // An old build may not know a help topic; it then just lacks the feature.
    return '';
  }
}

export interface GpuVendors {
  hasNvidiaGpu: boolean;
  hasIntelGpu: boolean;
  hasAmdGpu: boolean;
}

const NO_GPU: GpuVendors = { hasNvidiaGpu: false, hasIntelGpu: false, hasAmdGpu: false };

export function gpuVendorsFromNames(names: string[]): GpuVendors {
  const lower = names.map((name) => name.toLowerCase());
  return {
    hasNvidiaGpu: lower.some((name) => name.includes('nvidia')),
    hasIntelGpu: lower.some((name) => name.includes('intel')),
    hasAmdGpu: lower.some((name) => name.includes('amd') || name.includes('radeon') || name.includes('advanced micro devices')),
  };
}

/** Parses PowerShell's compact JSON of controller names: a list or a single name. */
export function parseGpuNameJson(output: string): string[] {
  const parsed: unknown = JSON.parse(output.trim());
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.map((name) => {
    if (typeof name !== 'string') throw new Error('Video controller name is not a text');
    return name;
  });
}

export function detectWindowsGpuVendors(
  platform: NodeJS.Platform = getToolchainEnvironment().platform,
  query: () => string = queryVideoControllers,
): GpuVendors {
  if (platform !== 'win32') return { ...NO_GPU };
  try {
    return gpuVendorsFromNames(parseGpuNameJson(query()));
  } catch (error) {
    logger.warn('[Media] Failed to detect Windows GPU vendor, skipping vendor-specific FFmpeg hints', error);
    return { ...NO_GPU };
  }
}

function queryVideoControllers(): string {
  const command = 'Get-CimInstance -ClassName Win32_VideoController | Select-Object -ExpandProperty Name | ConvertTo-Json -Compress';
  return execFileSync('powershell.exe', ['-NoProfile', '-Command', command], { encoding: 'utf8', windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Builds the capabilities with the given runner (synchronous listings, as ffmpeg prints them). */
export function detectRuntimeCapabilities(run: (args: string[]) => string = runFfmpegCommand): RuntimeCapabilities {
  const hwaccels = parseFfmpegList(run(['-hide_banner', '-hwaccels']));
  const decoders = parseFfmpegList(run(['-hide_banner', '-decoders']));
  const encoders = parseFfmpegList(run(['-hide_banner', '-encoders']));
  const features = detectFfmpegFeatures(run);
  return { hwaccels, decoders, encoders, ...detectWindowsGpuVendors(), features };
}

type Detection = { status: 'done'; value: RuntimeCapabilities } | { status: 'failed'; error: unknown };

let detection: Detection | null = null;
onToolchainReset(() => {
  detection = null;
});

/** Once per process; a failed detection keeps failing with the same error until the next start. */
export async function getRuntimeCapabilities(): Promise<RuntimeCapabilities> {
  if (!detection) {
    try {
      detection = { status: 'done', value: detectRuntimeCapabilities() };
    } catch (error) {
      detection = { status: 'failed', error };
    }
  }
  if (detection.status === 'failed') throw detection.error;
  return detection.value;
}

/** The same operation under the name clip export uses. */
export const getFfmpegRuntimeCapabilities = getRuntimeCapabilities;
