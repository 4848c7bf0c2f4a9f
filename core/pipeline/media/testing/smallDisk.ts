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
