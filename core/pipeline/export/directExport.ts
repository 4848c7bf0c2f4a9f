// The direct clip export: the same encoder plans at once, outside the queue, without progress or
// cancellation. The library tools' export calls it. It never replaces a file: the output takes the
// first free name ("_2", "_3", …, clear of the files that queued, running and other direct exports
// will write), and the finished clip is linked under it, never renamed over anything.
import fs from 'node:fs';
import type { FrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { fileExists, temporarySiblingPath } from '../media/atomicFile';
import { buildExportPlans } from './buildExportPlans';
import { clipRangeSeconds } from './clipRange';
import type { ExportPlan, ExportPlanList } from './encoderPlans';
import { getRecommendedBitrates, normalizeFrameRate, resolveResolutionDimensions } from './presets';
import { repositoryLibrary, type ExportLibrary } from './library';
import { createOutputPathReserver } from './naming';
import { moveToNewName } from './newFile';
import { refuseOutputPath, type OutputGuardDeps } from './outputGuard';
import { runExportAttempt, type TranscodeSettings } from './transcode';
import { readsVariableRate } from '../media/frameTimes';
import { readSeekOffset } from '../media/streamStart';

export interface DirectExportOptions {
  sourcePath: string;
  outputPath: string;
  startMs: number;
  durationMs: number;
  format: string;
  quality: string;
  includeAudio?: boolean;
  codec?: string;
  fps?: number;
  resolution?: string;
  /** The source's exact rate: the range then takes the shot's frames whole. */
  sourceFrameRate?: FrameRate | null;
}

/** `filePath` is the file written: the asked path, or the first free name beside it. */
export type DirectExportResult = { success: true; filePath: string; fileSize: number } | { success: false; error: string };

export interface DirectExportDeps {
  buildPlans: (format: string, codec: string, includeAudio: boolean) => Promise<ExportPlanList>;
  runAttempt: (plan: ExportPlan, settings: TranscodeSettings) => Promise<number>;
  library: OutputGuardDeps & Pick<ExportLibrary, 'activeExportPaths'>;
  /** Seconds from the file's start to its first video frame, where shot times count from. */
  readSeekOffset?: (filePath: string) => Promise<number>;
  /** Whether the file's frames come at a varying rate, their times then their own. */
  readVariableRate?: (filePath: string) => Promise<boolean>;
}

/** Output paths that direct exports of this process are writing now. */
const heldByDirectExports = new Set<string>();

/** The first free name for the output, held until the export ends. */
function reserveOutput(outputPath: string, deps: DirectExportDeps): string {
  const reserve = createOutputPathReserver(fileExists, [...deps.library.activeExportPaths(), ...heldByDirectExports]);
  const reserved = reserve(outputPath);
  heldByDirectExports.add(reserved);
  return reserved;
}

const defaultDeps: DirectExportDeps = {
  buildPlans: (format, codec, includeAudio) => buildExportPlans(format, codec, includeAudio),
  runAttempt: (plan, settings) => runExportAttempt(plan, settings),
  library: repositoryLibrary,
  readSeekOffset: (filePath) => readSeekOffset(filePath),
  readVariableRate: (filePath) => readsVariableRate(filePath),
};

export async function exportShotToFile(options: DirectExportOptions, deps: DirectExportDeps = defaultDeps): Promise<DirectExportResult> {
  const includeAudio = options.includeAudio ?? true;
  const codec = options.codec ?? 'h264';
  const resolution = options.resolution ?? 'original';
  // No source size is known here: "original" counts as 1080p for the bitrates.
  const size = resolveResolutionDimensions(resolution);
  const bitrates = getRecommendedBitrates(resolution, options.quality, codec, size.width, size.height);

  const refused = refuseOutputPath(options.outputPath, options.sourcePath, deps.library);
  if (refused) return { success: false, error: refused };
  const { plans, unsupportedReason } = await deps.buildPlans(options.format, codec, includeAudio);
  if (unsupportedReason) return { success: false, error: unsupportedReason };
  const offset = (await deps.readSeekOffset?.(options.sourcePath)) ?? 0;
  const variableRate = (await deps.readVariableRate?.(options.sourcePath)) ?? false;
  const range = clipRangeSeconds(options.startMs, options.startMs + options.durationMs, options.sourceFrameRate ?? null, offset, variableRate);

  const settingsInto = (outputPath: string): TranscodeSettings => ({
    inputPath: options.sourcePath,
    outputPath,
    ...range,
    width: size.width,
    height: size.height,
    keepOriginalResolution: resolution === 'original',
    videoBitrate: bitrates.videoBitrate,
    audioBitrate: bitrates.audioBitrate,
    // Called inside the attempt, so an unsupported rate fails every plan with the rate's message.
    fps: normalizeFrameRate(options.fps ?? 30),
  });
  const target = reserveOutput(options.outputPath, deps);
  try {
    return await runPlans(plans, target, settingsInto, deps);
  } finally {
    heldByDirectExports.delete(target);
  }
}

async function runPlans(plans: ExportPlan[], target: string, settingsInto: (outputPath: string) => TranscodeSettings, deps: DirectExportDeps): Promise<DirectExportResult> {
  // Each attempt ends in a private file beside the target (see runExportAttempt); only a finished
  // clip takes the target's name, and only while no other file holds it.
  let lastError: unknown = null;
  for (const plan of plans) {
    const staging = temporarySiblingPath(target);
    try {
      const fileSize = await deps.runAttempt(plan, settingsInto(staging));
      return { success: true, filePath: moveToNewName(staging, target), fileSize };
    } catch (error) {
      logger.warn(`[Export] Synchronous export plan failed: ${plan.label}`, error);
      lastError = error;
    } finally {
      fs.rmSync(staging, { force: true });
    }
  }
  return { success: false, error: lastError instanceof Error && lastError.message ? lastError.message : 'All FFmpeg export plans failed' };
}
