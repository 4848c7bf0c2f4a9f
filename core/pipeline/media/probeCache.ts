// ffprobe's answer for a file, kept per file version. Where the video stream starts, how many
// frames it states, its own length and its rate all come from the same streams and format, so one
// probe of the file answers every later question, and the import's probe answers them all.
import fs from 'node:fs';
import { logger } from '../../base/logger';
import { isTaskInterruptedError } from '../queue/errors';
import { onToolchainReset } from './binaries';
import { createFfmpegCommand } from './command';
import type { FfprobeData, FfprobeStream, MediaRunOptions } from './types';

/** Probes read or being read, by file and its size and change time: a file replaced in place is read again. */
const known = new Map<string, Promise<FfprobeData>>();
const KNOWN_LIMIT = 256;

// Another build of ffprobe may read a file otherwise.
onToolchainReset(() => known.clear());

/** Throws as a probe of a missing file would fail. */
function versionKey(filePath: string): string {
  const stat = fs.statSync(filePath);
  return `${stat.size}:${stat.mtimeMs}:${filePath}`;
}

function keep(key: string, pending: Promise<FfprobeData>): void {
  known.delete(key);
  if (known.size >= KNOWN_LIMIT) known.delete(known.keys().next().value!);
  known.set(key, pending);
  // A failed read is not kept: the next caller tries again.
  pending.catch(() => {
    if (known.get(key) === pending) known.delete(key);
  });
}

/** Keeps a probe of the file just made (the import's), so that the readers below need none of their own. */
export function rememberProbeData(filePath: string, data: FfprobeData): void {
  try {
    keep(versionKey(filePath), Promise.resolve(data));
  } catch {
    // Gone meanwhile: nothing worth keeping.
  }
}

/** Waits for `pending` until `signal` stops the caller; the work behind it goes on for others. */
function untilStopped<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return pending;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The file's probe, read once per file version; concurrent callers share one read, which runs
 * without any caller's signal (others may be waiting on it): a stopped caller only stops waiting.
 * Rejects as the probe does.
 */
export function readProbeData(filePath: string, signal?: AbortSignal): Promise<FfprobeData> {
  let pending: Promise<FfprobeData> | undefined;
  try {
    const key = versionKey(filePath);
    pending = known.get(key);
    if (!pending) {
      pending = createFfmpegCommand(filePath).probe();
      keep(key, pending);
    }
  } catch (error) {
    return Promise.reject(error);
  }
  return untilStopped(pending, signal);
}

/** The first video stream, as `-select_streams v:0` picks it. */
export function firstVideoStream(data: Pick<FfprobeData, 'streams'>): FfprobeStream | undefined {
  return data.streams.find((stream) => stream.codec_type === 'video');
}

/**
 * The file's first video stream from its probe; undefined when it has none or ffprobe cannot tell
 * (`what` names the fact sought, for the log). Throws only when stopped or cut off.
 */
export async function readFirstVideoStream(filePath: string, what: string, options: MediaRunOptions = {}): Promise<FfprobeStream | undefined> {
  try {
    return firstVideoStream(await readProbeData(filePath, options.signal));
  } catch (error) {
    if (options.signal?.aborted || isTaskInterruptedError(error)) throw error;
    logger.warn(`[Media] Failed to read ${what} of ${filePath}:`, error);
    return undefined;
  }
}

/** For tests: forgets every kept probe. */
export function forgetProbeData(): void {
  known.clear();
}
