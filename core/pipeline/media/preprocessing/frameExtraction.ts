// Frames of a shot as PNG files at the source's resolution, by time or by frame index. Shot times
// count from the video stream's first frame: the seek goes past where that lies in the file.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../../base/logger';
import { getRuntimeCapabilities } from '../capabilities';
import { createFfmpegCommand, formatSeconds } from '../command';
import { passthroughSyncOptions } from '../decodePlans';
import { readSeekOffset, seekSecondsFor } from '../streamStart';

/** image2 output pattern "<dir>/<prefix>_%04d.png"; a "%" already in the folder name is escaped. */
export function framePattern(outputDir: string, prefix: string): string {
  return path.join(outputDir.replace(/%/g, '%%'), `${prefix.replace(/%/g, '%%')}_%04d.png`);
}

export function frameFilePath(outputDir: string, prefix: string, number: number): string {
  return path.join(outputDir, `${prefix}_${String(number).padStart(4, '0')}.png`);
}

function existingFrames(outputDir: string, prefix: string, count: number): string[] {
  const files: string[] = [];
  for (let i = 1; i <= count; i++) {
    const file = frameFilePath(outputDir, prefix, i);
    if (fs.existsSync(file)) files.push(file);
  }
  return files;
}

/** `nframes` frames evenly in time over [startMs, endMs). Fewer files than asked is no failure here. */
export async function extractFramesToFiles(videoPath: string, startMs: number, endMs: number, nframes: number, outputDir: string, prefix: string): Promise<string[]> {
  const duration = (endMs - startMs) / 1000;
  const rate = nframes / duration;
  fs.mkdirSync(outputDir, { recursive: true });
  try {
    await createFfmpegCommand(videoPath)
      .seekInput(seekSecondsFor(startMs / 1000, await readSeekOffset(videoPath)))
      .duration(duration)
      .outputOptions('-vf', `fps=${formatSeconds(rate)}`, '-frames:v', String(nframes), '-pix_fmt', 'rgb24')
      .output(framePattern(outputDir, prefix))
      .run();
  } catch (error) {
    logger.error(`[Preprocess] Failed to extract frames: ${(error as Error).message}`);
    throw error;
  }
  return existingFrames(outputDir, prefix, nframes);
}

/** The select expression "eq(n\,i)+..." (comma escaped for the filter graph). */
export function buildFrameSelectExpression(frameIndices: readonly number[]): string {
  return frameIndices.map((index) => `eq(n\\,${Math.trunc(index)})`).join('+');
}

/** Frames by index counted from the seek point (0 is the first decoded frame). */
export async function extractFrameIndicesToFiles(videoPath: string, startMs: number, frameIndices: readonly number[], outputDir: string, prefix: string): Promise<string[]> {
  fs.mkdirSync(outputDir, { recursive: true });
  try {
    const { features } = await getRuntimeCapabilities();
    await createFfmpegCommand(videoPath)
      .seekInput(seekSecondsFor(startMs / 1000, await readSeekOffset(videoPath)))
      .outputOptions('-vf', `select=${buildFrameSelectExpression(frameIndices)}`, ...passthroughSyncOptions(features), '-frames:v', String(frameIndices.length), '-pix_fmt', 'rgb24')
      .output(framePattern(outputDir, prefix))
      .run();
  } catch (error) {
    logger.error(`[Preprocess] Failed to extract Kaleidrum-2.5 frames: ${(error as Error).message}`);
    throw error;
  }
  return existingFrames(outputDir, prefix, frameIndices.length);
}
