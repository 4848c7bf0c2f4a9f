// Per-shot frame folders: locks, the completion map that decides when a folder goes, the work
// files that running attempts hold, and sweeps.
import fs from 'node:fs';
import path from 'node:path';
import { SHOT_AI_STATUS } from '../../../../bridge/models/library';
import { logger } from '../../../base/logger';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { assertSafeFileId, getCacheDir } from '../cacheDirs';
import type { FrameCompletionStatus, FrameTaskType } from './types';

export const FRAME_CACHE_TTL_MS = 24 * 60 * 60 * 1000;
export const MAX_COMPLETION_MAP_SIZE = 10000;
const FRAME_FILE = /^frame_.*\.png$/;

export const taskCompletionMap = new Map<string, FrameCompletionStatus>();
const shotFrameLocks = new Map<string, Promise<unknown>>();
/** Shot folders, and name prefixes of files in "frames", that running attempts use (counted). */
const heldShotFolders = new Map<string, number>();
const heldTempPrefixes = new Map<string, number>();

/** The clock and the shot look-up, replaceable in tests. */
export const frameCacheDeps = {
  now: (): number => Date.now(),
  findShotStatuses: (shotId: string): { embeddingStatus: string; taggingStatus: string } | null => shotRepository.findById(shotId),
};

export function getShotFrameCacheDir(): string {
  return getCacheDir('shot_frames');
}

export function getShotCacheDir(shotId: string): string {
  const dir = path.join(getShotFrameCacheDir(), assertSafeFileId(shotId, 'shot id'));
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getKaleidrum25ShotCacheDir(shotId: string): string {
  const dir = path.join(getShotCacheDir(shotId), 'kaleid25');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getFrameCacheDir(): string {
  return getCacheDir('frames');
}

/** The shot's folder path without creating it. */
function shotCachePath(shotId: string): string {
  return path.join(getShotFrameCacheDir(), assertSafeFileId(shotId, 'shot id'));
}

function listPngs(dir: string, pattern: RegExp): string[] {
  try {
    return fs
      .readdirSync(dir)
      .filter((name) => pattern.test(name))
      .sort()
      .map((name) => path.join(dir, name));
  } catch {
    return [];
  }
}

export function hasCachedFrames(shotId: string): boolean {
  return listPngs(shotCachePath(shotId), /\.png$/i).length > 0;
}

export function getCachedFramePaths(shotId: string): string[] {
  return listPngs(shotCachePath(shotId), /\.png$/i);
}

export function getCachedKaleidrum25FramePaths(shotId: string, prefix = 'frame'): string[] {
  const dir = getKaleidrum25ShotCacheDir(shotId);
  const pattern = prefix === 'frame' ? FRAME_FILE : new RegExp(`^${prefix.replace(/[^\w-]/g, '\\$&')}_.*\\.png$`);
  return listPngs(dir, pattern);
}

export function deleteCachedFramePaths(framePaths: readonly string[]): void {
  for (const framePath of framePaths) {
    try {
      fs.rmSync(framePath, { force: true });
    } catch (error) {
      logger.warn(`[FrameCache] Failed to cleanup cached frame ${framePath}:`, error);
    }
  }
}

/** Runs for one shot execute one at a time in call order; different shots run side by side. */
export async function withShotFrameLock<T>(shotId: string | undefined | null, run: () => Promise<T>): Promise<T> {
  if (!shotId) return run();
  const previous = shotFrameLocks.get(shotId) ?? Promise.resolve();
  const current = previous.catch(() => undefined).then(run);
  shotFrameLocks.set(shotId, current);
  try {
    return await current;
  } finally {
    if (shotFrameLocks.get(shotId) === current) shotFrameLocks.delete(shotId);
  }
}

function hold(map: Map<string, number>, key: string): () => void {
  map.set(key, (map.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (map.get(key) ?? 1) - 1;
    if (left > 0) map.set(key, left);
    else map.delete(key);
  };
}

export interface WorkFiles {
  /** The shot whose folder in "shot_frames" the work reads and writes. */
  shotId?: string | null;
  /** The start of the names of the work's temporary files in "frames". */
  tempPrefix?: string | null;
}

/**
 * Runs `run` while its work files count as in use: a sweep leaves them alone. Whatever no
 * running work holds is left over from an attempt that ended without cleaning up.
 */
export async function withWorkFiles<T>(files: WorkFiles, run: () => Promise<T>): Promise<T> {
  const releases = [files.shotId ? hold(heldShotFolders, files.shotId) : null, files.tempPrefix ? hold(heldTempPrefixes, files.tempPrefix) : null];
  try {
    return await run();
  } finally {
    for (const release of releases) release?.();
  }
}

const isHeldTempFile = (name: string): boolean => [...heldTempPrefixes.keys()].some((prefix) => name.startsWith(prefix));

/** For tests and diagnostics: shots with runs in progress. */
export function getLockedShotIds(): string[] {
  return [...shotFrameLocks.keys()];
}

export function evictOldestEntries(): void {
  if (taskCompletionMap.size <= MAX_COMPLETION_MAP_SIZE) return;
  const count = Math.ceil(taskCompletionMap.size * 0.1);
  const oldest = [...taskCompletionMap.entries()].sort((a, b) => a[1].timestamp - b[1].timestamp).slice(0, count);
  for (const [shotId] of oldest) taskCompletionMap.delete(shotId);
  logger.debug(`[FrameCache] Frame cache: evicted ${count} oldest entries from completion map`);
}

export function markTaskComplete(shotId: string, taskType: FrameTaskType): void {
  let entry = taskCompletionMap.get(shotId);
  if (!entry) {
    evictOldestEntries();
    entry = { embedding: false, tagging: false, timestamp: frameCacheDeps.now() };
    taskCompletionMap.set(shotId, entry);
  }
  entry[taskType] = true;
  entry.timestamp = frameCacheDeps.now();
  logger.debug(`[FrameCache] Frame cache: marked ${taskType} complete for shot ${shotId}`);
}

const isFinished = (status: string): boolean => status === SHOT_AI_STATUS.READY || status === SHOT_AI_STATUS.ERROR;

export function cleanupIfBothComplete(shotId: string): boolean {
  const entry = taskCompletionMap.get(shotId);
  let finished = !!entry && entry.embedding && entry.tagging;
  if (!finished) {
    const shot = frameCacheDeps.findShotStatuses(shotId);
    finished = !!shot && isFinished(shot.embeddingStatus) && isFinished(shot.taggingStatus);
  }
  if (!finished) return false;
  deleteShotCache(shotId);
  taskCompletionMap.delete(shotId);
  return true;
}

export function deleteShotCache(shotId: string): void {
  try {
    const dir = shotCachePath(shotId);
    if (!fs.existsSync(dir)) return;
    fs.rmSync(dir, { recursive: true, force: true });
    logger.info(`[FrameCache] Frame cache: deleted cache for shot ${shotId}`);
  } catch (error) {
    logger.warn(`[FrameCache] Frame cache: failed to delete cache for shot ${shotId}`, error);
  }
}

/** Keyframe files and frame folders of shots that are going away; never fails its caller. */
export function cleanupShotArtifacts(shots: ReadonlyArray<{ id: string; keyframePath?: string | null }>): void {
  for (const shot of shots) {
    if (shot.keyframePath) {
      try {
        if (fs.existsSync(shot.keyframePath)) fs.rmSync(shot.keyframePath, { force: true });
      } catch (error) {
        logger.warn(`[FrameCache] Failed to delete keyframe: ${shot.keyframePath}`, error);
      }
    }
    try {
      const dir = shotCachePath(shot.id);
      if (fs.existsSync(dir)) fs.rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      logger.warn(`[FrameCache] Failed to delete shot cache: ${shot.id}`, error);
    }
  }
}

export function cleanupOldFrameCache(): void {
  let entries: fs.Dirent[];
  const root = getShotFrameCacheDir();
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return;
  }
  const now = frameCacheDeps.now();
  let removed = 0;
  for (const entry of entries) {
    try {
      if (!entry.isDirectory() || heldShotFolders.has(entry.name)) continue;
      const dir = path.join(root, entry.name);
      if (now - fs.statSync(dir).mtimeMs <= FRAME_CACHE_TTL_MS) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      taskCompletionMap.delete(entry.name);
      removed++;
    } catch {
      // One unreadable entry does not stop the sweep.
    }
  }
  if (removed > 0) logger.info(`[FrameCache] Frame cache: cleaned up ${removed} old shot caches`);
}

/** Shot folders that no running work holds, with their completion entries; answers how many went. */
function removeUnheldShotFolders(): number {
  const root = getShotFrameCacheDir();
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    try {
      if (!entry.isDirectory() || heldShotFolders.has(entry.name)) continue;
      fs.rmSync(path.join(root, entry.name), { recursive: true, force: true });
      taskCompletionMap.delete(entry.name);
      removed++;
    } catch {
      // One unreadable entry does not stop the sweep.
    }
  }
  return removed;
}

/**
 * Start-up sweep: the work files of attempts that are no longer running, whatever their age. A
 * killed attempt leaves its shot's frames (perhaps one cut off mid-write) and the temporary
 * frames and audio of "frames"; the next attempt extracts afresh. Work that runs now keeps its own.
 */
export function cleanupFrameCache(): void {
  const dir = getFrameCacheDir();
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    names = [];
  }
  let files = 0;
  for (const name of names) {
    try {
      if (isHeldTempFile(name)) continue;
      const file = path.join(dir, name);
      if (!fs.lstatSync(file).isFile()) continue;
      fs.rmSync(file, { force: true });
      files++;
    } catch {
      // Skipped silently.
    }
  }
  const folders = removeUnheldShotFolders();
  if (files + folders > 0) logger.info(`[FrameCache] Frame cache: removed ${files} temporary files and ${folders} shot caches of interrupted work`);
}
