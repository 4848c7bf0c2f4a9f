import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { logger } from '../../base/logger';

/** Length of each fingerprint sample and the read chunk of the full hash. */
export const SAMPLE_SIZE = 65536;

export interface FingerprintSample {
  index: number;
  start: number;
  length: number;
}

/** The three samples (start, middle, end) of a file of n bytes; small files repeat the same bytes. */
export function fingerprintSamples(n: number): FingerprintSample[] {
  const starts = [0, Math.max(0, Math.floor(n / 2) - SAMPLE_SIZE / 2), Math.max(0, n - SAMPLE_SIZE)];
  return starts.map((start, index) => ({ index, start, length: Math.max(0, Math.min(SAMPLE_SIZE, n - start)) }));
}

async function readSample(handle: fs.promises.FileHandle, sample: FingerprintSample): Promise<Buffer> {
  const buffer = Buffer.alloc(sample.length);
  let filled = 0;
  while (filled < sample.length) {
    const { bytesRead } = await handle.read(buffer, filled, sample.length - filled, sample.start + filled);
    if (bytesRead === 0) break; // the file turned out shorter than its size said
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/**
 * A 32-character content fingerprint from the size and three 64 KiB samples, so it costs three
 * small reads whatever the file's size.
 */
export async function calculateQuickFileFingerprint(filePath: string, fileSize?: number): Promise<string> {
  try {
    const n = fileSize ?? (await fs.promises.stat(filePath)).size;
    const hash = createHash('sha256');
    hash.update(`size:${n}`, 'utf8');
    const handle = await fs.promises.open(filePath, 'r');
    try {
      for (const sample of fingerprintSamples(n)) {
        hash.update(`|segment:${sample.index}:start:${sample.start}:length:${sample.length}|`, 'utf8');
        if (sample.length > 0) hash.update(await readSample(handle, sample));
      }
    } finally {
      await handle.close();
    }
    return hash.digest('hex').slice(0, 32);
  } catch (error) {
    logger.error(`[Import] Failed to calculate quick fingerprint for file: ${filePath}`, error);
    throw error;
  }
}

/** SHA-256 of the whole file, streamed in 64 KiB chunks, as 64 lower-case hex characters; `signal` stops the reading. */
export async function calculateFileHash(filePath: string, signal?: AbortSignal): Promise<string> {
  try {
    const hash = createHash('sha256');
    const stream = fs.createReadStream(filePath, { highWaterMark: SAMPLE_SIZE, signal });
    for await (const chunk of stream) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } catch (error) {
    if (!signal?.aborted) logger.error(`[Import] Failed to hash file: ${filePath}`, error);
    throw error;
  }
}
