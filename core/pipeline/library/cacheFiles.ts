// Deletes made by the library stay inside the cache folder: a path from a row that points
// anywhere else (a user's file, a source video) is passed over, never removed.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../base/logger';
import { getAppPaths } from '../../base/paths';
import { isInsideFolder, realPathOf } from '../../base/realPath';

/**
 * True when the path lies strictly below the cache folder, links in its folders resolved (the
 * entry itself is not followed: a link in the cache is removed as a link).
 */
export function isInsideCacheDir(target: string | null | undefined, cacheDir: string = getAppPaths().cacheDir): boolean {
  if (!target) return false;
  const resolved = path.join(realPathOf(path.dirname(path.resolve(target))), path.basename(target));
  return isInsideFolder(resolved, realPathOf(cacheDir));
}

function refuse(target: string): void {
  logger.warn(`[Library] Refusing to delete a file outside the cache folder: ${target}`);
}

/** Removes one cache file when it exists; a failure is a warning with the given prefix. */
export function removeCacheFile(target: string, failurePrefix: string): void {
  if (!isInsideCacheDir(target)) return refuse(target);
  try {
    const stat = fs.lstatSync(target, { throwIfNoEntry: false });
    if (stat && !stat.isDirectory()) fs.unlinkSync(target);
  } catch (error) {
    logger.warn(`${failurePrefix}${target}`, error);
  }
}

/** Removes a cache folder with its contents when it exists. */
export function removeCacheDir(target: string, failurePrefix: string): void {
  if (!isInsideCacheDir(target)) return refuse(target);
  try {
    if (fs.existsSync(target)) fs.rmSync(target, { recursive: true, force: true });
  } catch (error) {
    logger.warn(`${failurePrefix}${target}`, error);
  }
}
