// The shot's sound as mono 32-bit float samples for the cloud models.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../../base/logger';
import { isTaskInterruptedError } from '../../queue/errors';
import { createFfmpegCommand } from '../command';
import { readVideoProbe } from '../probe';
import { readSeekOffset, seekSecondsFor } from '../streamStart';
import { getFrameCacheDir, withWorkFiles } from './frameCache';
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

/** The temporary file counts as in use while the call runs, so a sweep meanwhile leaves it alone. */
export async function preprocessAudio(videoPath: string, startMs: number, endMs: number, sampleRate = AUDIO_SAMPLE_RATE): Promise<PreprocessedAudio> {
  const name = `audio_${Date.now()}_${randomUUID()}.raw`;
  return withWorkFiles({ tempPrefix: name }, () => extractAudio(videoPath, path.join(getFrameCacheDir(), name), startMs, endMs, sampleRate));
}

async function extractAudio(videoPath: string, file: string, startMs: number, endMs: number, sampleRate: number): Promise<PreprocessedAudio> {
  const start = startMs / 1000;
  const duration = (endMs - startMs) / 1000;
  logger.info(`[Preprocess] Extracting audio: ${start}s to ${start + duration}s at ${sampleRate}Hz`);
  try {
    // Shot times count from the video stream's first frame: the sound played with those frames
    // lies that far into the file, so the seek goes past the stream's offset as the frame seeks do.
    const seek = seekSecondsFor(start, await readSeekOffset(videoPath));
    await createFfmpegCommand(videoPath)
      .seekInput(seek)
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
    return (await readVideoProbe(videoPath)).audioCodec !== undefined;
  } catch (error) {
    // A probe cut off from outside says nothing of the file: its attempt runs again.
    if (isTaskInterruptedError(error)) throw error;
    return false;
  }
}
