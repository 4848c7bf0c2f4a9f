// Request folders of frame extraction: one per request under "local-model-frames", removed after
// every answer and swept at start-up when a crash left one behind.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../../base/logger';
import { getAppPaths } from '../../../base/paths';

/**
 * One hour in milliseconds. A younger folder may still belong to a request that is running, so the
 * sweep leaves it.
 */
const STALE_AFTER_MS = 3_600_000;

export function getLocalModelFrameCacheDir(): string {
  const dir = getAppPaths().localModelFramesDir;
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function createRequestDir(now: number = Date.now()): string {
  // Up to seven base-36 characters, which keep two requests of the same millisecond in separate
  // folders.
  const random = Math.random().toString(36).slice(2, 9);
  const dir = path.join(getLocalModelFrameCacheDir(), `req_${now}_${random}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function cleanup(dir: string): void {
  if (!fs.existsSync(dir)) return;
  try {
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      // Each entry has its own try, so one file that cannot be deleted is logged and the rest
      // still go. A subfolder also fails here, because this call is not recursive, and is left to
      // the recursive removal below.
      try {
        fs.rmSync(file, { force: true });
      } catch (error) {
        logger.warn(`[LocalModel] Failed to delete frame file ${file}`, error);
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  } catch (error) {
    logger.warn(`[LocalModel] Failed to remove frame folder ${dir}`, error);
  }
}

export function cleanupOldLocalModelFrameCache(now: number = Date.now()): void {
  try {
    const base = getLocalModelFrameCacheDir();
    for (const entry of fs.readdirSync(base, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      try {
        const dir = path.join(base, entry.name);
        // The age comes from the folder's own modification time, which moves when entries are
        // added or removed in it. Exactly one hour still counts as fresh.
        if (now - fs.statSync(dir).mtimeMs > STALE_AFTER_MS) cleanup(dir);
      } catch {
        // One unreadable entry does not stop the sweep.
      }
    }
  } catch (error) {
    logger.warn('Failed to cleanup old LocalModel frame cache:', error);
  }
}
