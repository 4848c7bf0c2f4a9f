// The direct clip export: the same encoder plans at once, outside the queue, without progress or
// cancellation. The agent's export tool calls it.
import { logger } from '../../base/logger';
import { buildExportPlans } from './buildExportPlans';
import type { ExportPlan, ExportPlanList } from './encoderPlans';
import { getRecommendedBitrates, normalizeFrameRate, resolveResolutionDimensions } from './presets';
import { repositoryLibrary } from './library';
import { refuseOutputPath, type OutputGuardDeps } from './outputGuard';
import { runExportAttempt, type TranscodeSettings } from './transcode';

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
}

export type DirectExportResult = { success: true; fileSize: number } | { success: false; error: string };

export interface DirectExportDeps {
  buildPlans: (format: string, codec: string, includeAudio: boolean) => Promise<ExportPlanList>;
  runAttempt: (plan: ExportPlan, settings: TranscodeSettings) => Promise<number>;
  library: OutputGuardDeps;
}

const defaultDeps: DirectExportDeps = {
  buildPlans: (format, codec, includeAudio) => buildExportPlans(format, codec, includeAudio),
  runAttempt: (plan, settings) => runExportAttempt(plan, settings),
  library: repositoryLibrary,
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

  // Attempts write beside the output and rename into place on success only (see runExportAttempt).
  let lastError: unknown = null;
  for (const plan of plans) {
    try {
      const settings: TranscodeSettings = {
        inputPath: options.sourcePath,
        outputPath: options.outputPath,
        startSeconds: options.startMs / 1000,
        durationSeconds: options.durationMs / 1000,
        width: size.width,
        height: size.height,
        keepOriginalResolution: resolution === 'original',
        videoBitrate: bitrates.videoBitrate,
        audioBitrate: bitrates.audioBitrate,
        // Inside the attempt, so an unsupported rate fails every plan with the rate's message.
        fps: normalizeFrameRate(options.fps ?? 30),
      };
      const fileSize = await deps.runAttempt(plan, settings);
      return { success: true, fileSize };
    } catch (error) {
      logger.warn(`[Export] Synchronous export plan failed: ${plan.label}`, error);
      lastError = error;
    }
  }
  return { success: false, error: lastError instanceof Error && lastError.message ? lastError.message : 'All FFmpeg export plans failed' };
}
