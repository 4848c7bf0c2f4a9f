// A small real disk for the tests of what happens when it fills up: a tmpfs of a few megabytes,
// where this process may mount one (root on Linux, with the right to mount).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Mounts a tmpfs of `size` ("4m") at `dir`; false where this process may not. */
export function mountSmallDisk(dir: string, size: string): boolean {
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function unmountSmallDisk(dir: string): void {
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
}

const CHUNK_BYTES = 64 * 1024;

function freeBytes(dir: string): number {
  const { bavail, bsize } = fs.statfsSync(dir);
  return bavail * bsize;
}

/**
 * Fills the disk of `dir` with a file "filler.bin" until `leaveBytes` are free (by default to the
 * last byte, when writes fail with ENOSPC); answers the filler, whose removal makes the room again.
 */
export function fillSmallDisk(dir: string, leaveBytes = 0): string {
  const filler = path.join(dir, 'filler.bin');
  const fd = fs.openSync(filler, 'w');
  try {
    for (;;) {
      const chunk = leaveBytes > 0 ? Math.min(freeBytes(dir) - leaveBytes, CHUNK_BYTES) : CHUNK_BYTES;
      if (chunk <= 0) break;
      fs.writeSync(fd, Buffer.alloc(chunk));
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

let probed: boolean | null = null;

/** Whether a small disk can be mounted here: tried once, on a scratch folder. */
export function canMountSmallDisk(): boolean {
  if (probed !== null) return probed;
  probed = false;
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return probed;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mount-probe-'));
  try {
    if (mountSmallDisk(dir, '1m')) {
      unmountSmallDisk(dir);
      probed = true;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return probed;
}
