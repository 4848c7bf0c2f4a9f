// The core's cache folder and its subfolders.
import fs from 'node:fs';
import path from 'node:path';
import { getAppPaths } from '../../base/paths';

export function getBaseCacheDir(): string {
  return getAppPaths().cacheDir;
}

/** A subfolder of the cache, created with its parents when missing. */
export function getCacheDir(subpath: string): string {
  const base = getBaseCacheDir();
  const dir = path.resolve(base, subpath);
  if (dir !== base && !dir.startsWith(base + path.sep)) throw new Error(`Cache subfolder outside the cache: ${subpath}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getThumbnailCacheDir(): string {
  return getCacheDir('thumbnails');
}

export function getShotKeyframeDir(): string {
  return getCacheDir(path.join('thumbnails', 'shots'));
}

/** An id that may become a file name: nothing that could leave its folder or hide as a dot file. */
export function isSafeFileId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/.test(id);
}

/** Ids become file names; database ids are UUIDs, so this only ever rejects bad input. */
export function assertSafeFileId(id: string, what = 'id'): string {
  if (!isSafeFileId(id)) {
    throw new Error(`Invalid ${what} for a cache file name: ${JSON.stringify(id)}`);
  }
  return id;
}
