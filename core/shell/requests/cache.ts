// Clearing the caches: only the four folders under "cache" that the core regenerates.
import fs from 'node:fs';
import type { CacheClearResult } from '../../../bridge/models/shell';
import { logger } from '../../base/logger';
import { getAppPaths, type AppPaths } from '../../base/paths';

export interface ClearCacheOptions {
  paths?: AppPaths;
  /** The smart-group cache of the cloud side, once it is part of this build. */
  clearSmartGroupsCache?: () => unknown;
}

export function cacheFoldersToClear(paths: AppPaths): string[] {
  return [paths.thumbnailsDir, paths.framesDir, paths.shotFramesDir, paths.localModelFramesDir];
}

function exists(folder: string): boolean {
  try {
    fs.lstatSync(folder);
    return true;
  } catch {
    return false;
  }
}

/** Removes one folder; a folder that is not there is recorded nowhere. */
export async function safeRemoveDir(folder: string, result: CacheClearResult): Promise<void> {
  if (!exists(folder)) return;
  try {
    // A symbolic link is removed itself; rm never follows it.
    await fs.promises.rm(folder, { recursive: true });
    result.clearedPaths.push(folder);
  } catch (error) {
    result.failedPaths.push({ path: folder, error: error instanceof Error ? error.message : String(error) });
  }
}

export async function clearAppCache(options: ClearCacheOptions = {}): Promise<CacheClearResult> {
  const result: CacheClearResult = { clearedPaths: [], failedPaths: [] };
  for (const folder of cacheFoldersToClear(options.paths ?? getAppPaths())) await safeRemoveDir(folder, result);
  if (options.clearSmartGroupsCache) {
    try {
      await options.clearSmartGroupsCache();
    } catch (error) {
      logger.warn('Failed to clear smart groups cache:', error);
    }
  }
  logger.info(`Cache cleared: ${result.clearedPaths.length} dirs, ${result.failedPaths.length} failures`);
  return result;
}
