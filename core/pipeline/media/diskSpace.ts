// Whether a failed picture write ran out of disk space. ffmpeg often ends "successfully" when its
// output could not be written (an empty or cut-off file follows), so beside the error's own words
// the free space of the folder the picture goes to is asked as well.
import fs from 'node:fs';
import { ProcessRunError } from './runner';

export const DISK_FULL_MESSAGE = 'Not enough disk space';

/** Below this much free space a failed picture write is put down to the disk. */
export const LOW_DISK_SPACE_BYTES = 8 * 1024 * 1024;

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const FULL_TEXT = /No space left on device|Disk quota exceeded|ENOSPC|EDQUOT|database or disk is full/i;

export type FreeSpaceReader = (folder: string) => number | null;

/** Bytes an unprivileged writer may still use in `folder`; null when the system cannot tell. */
export function readFreeSpace(folder: string): number | null {
  try {
    const stats = fs.statfsSync(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/** The error's own words or code say the disk is full. */
export function saysDiskFull(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string' && FULL_CODES.has(code)) return true;
  if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
  if (error instanceof ProcessRunError && FULL_TEXT.test(error.stderrTail)) return true;
  return saysDiskFull(cause, depth + 1);
}

/** True when `error`, met while writing a picture into `folder`, comes of a full disk. */
export function isOutOfDiskSpace(error: unknown, folder: string, freeSpace: FreeSpaceReader = readFreeSpace): boolean {
  if (saysDiskFull(error)) return true;
  const free = freeSpace(folder);
  return free !== null && free < LOW_DISK_SPACE_BYTES;
}
