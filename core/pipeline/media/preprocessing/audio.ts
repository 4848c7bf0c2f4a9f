// The shot's sound as mono 32-bit float samples for the cloud models.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../../base/logger';
import { createFfmpegCommand } from '../command';
import { probeVideo } from '../probe';
import { getFrameCacheDir } from './frameCache';
import { AUDIO_SAMPLE_RATE } from './sizing';
import { audioBytesToTensor } from './tensors';
import type { PreprocessedAudio } from './types';

export function generateSilentAudio(durationMs: number, sampleRate = AUDIO_SAMPLE_RATE): PreprocessedAudio {
  const sampleCount = Math.max(0, Math.floor((durationMs / 1000) * sampleRate));
  logger.info(`[Preprocess] Generated silent audio: ${sampleCount} samples, ${durationMs}ms`);
  return { tensor: audioBytesToTensor(Buffer.alloc(sampleCount * 4)), metadata: { sampleRate, sampleCount, durationMs } };
}

function readAndRemove(file: string): Buffer | null {
  let bytes: Buffer | null = null;
  if (fs.existsSync(file)) {
    try {
      bytes = fs.readFileSync(file);
    } catch (error) {
      logger.warn(`[Preprocess] Failed to read audio temp file ${file}; using silent audio fallback`, error);
    }
    try {
      fs.rmSync(file, { force: true });
    } catch (error) {
      logger.warn(`[Preprocess] Failed to cleanup audio temp file ${file}:`, error);
    }
  }
  return bytes;
}

export async function preprocessAudio(videoPath: string, startMs: number, endMs: number, sampleRate = AUDIO_SAMPLE_RATE): Promise<PreprocessedAudio> {
  const file = path.join(getFrameCacheDir(), `audio_${Date.now()}_${randomUUID()}.raw`);
  const start = startMs / 1000;
  const duration = (endMs - startMs) / 1000;
  logger.info(`[Preprocess] Extracting audio: ${start}s to ${start + duration}s at ${sampleRate}Hz`);
  try {
    await createFfmpegCommand(videoPath)
      .seekInput(start)
      .duration(duration)
      .outputOptions('-vn', '-ar', String(sampleRate), '-ac', '1', '-f', 'f32le', '-acodec', 'pcm_f32le')
      .output(file)
      .run();
  } catch (error) {
    logger.error(`[Preprocess] Failed to extract audio: ${(error as Error).message}`);
    readAndRemove(file);
    throw error;
  }
  const bytes = readAndRemove(file);
  if (!bytes || bytes.length === 0) {
    logger.warn(`[Preprocess] Audio extraction produced no samples for ${videoPath}; using silent audio fallback`);
    return generateSilentAudio(endMs - startMs, sampleRate);
  }
  // Whole samples only; a torn last sample cannot be a float.
  const whole = bytes.subarray(0, bytes.length - (bytes.length % 4));
  return { tensor: audioBytesToTensor(whole), metadata: { sampleRate, sampleCount: whole.length / 4, durationMs: endMs - startMs } };
}

export async function hasAudioTrack(videoPath: string): Promise<boolean> {
  try {
    return (await probeVideo(videoPath)).audioCodec !== undefined;
  } catch {
    return false;
  }
}
