// What a killed run leaves behind, removed at start-up before any task runs: our temporary
// files (in the cache and in the folders of export tasks that were under way) and pictures that
// no row points to any more. Only names this system writes are ever touched.
import fs from 'node:fs';
import path from 'node:path';
import { TIMELINE_STRIP_VERSION } from '../../../bridge/models/media';
import { logger } from '../../base/logger';
import { isDatabaseOpen } from '../../database/database';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { isTemporarySiblingName } from '../media/atomicFile';
import { getShotKeyframeDir, getThumbnailCacheDir } from '../media/cacheDirs';

export interface LeftoverSweepResult {
  cacheTemps: number;
  exportTemps: number;
  orphanKeyframes: number;
  orphanPictures: number;
}

const LEGACY_SHEET_TEMP = new RegExp(`_scrub_v${TIMELINE_STRIP_VERSION}\\.tmp\\.jpg$`);
/** "<videoId>_poster.jpg" and "<videoId>_scrub_v2.webp" beside it. */
const VIDEO_PICTURE = new RegExp(`^(.+?)_(?:poster\\.jpg|scrub_v${TIMELINE_STRIP_VERSION}\\.webp)$`);
const KEYFRAME = /^(.+)\.jpg$/;

function filesIn(dir: string): string[] {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

function remove(file: string): boolean {
  try {
    fs.rmSync(file, { force: true });
    return true;
  } catch (error) {
    logger.warn(`[Sweep] Failed to remove leftover file: ${file}`, error);
    return false;
  }
}

function removeMatching(dir: string, matches: (name: string) => boolean): number {
  let count = 0;
  for (const name of filesIn(dir)) if (matches(name) && remove(path.join(dir, name))) count += 1;
  return count;
}

const isOurTemp = (name: string): boolean => isTemporarySiblingName(name) || LEGACY_SHEET_TEMP.test(name);

/** The output folders of export tasks that had not finished; their attempts were cut short. */
function interruptedExportFolders(): string[] {
  const folders = new Set<string>();
  for (const task of taskRepository.findActiveByType('export')) {
    try {
      const outputPath = (JSON.parse(task.payload) as { outputPath?: unknown }).outputPath;
      if (typeof outputPath === 'string' && path.isAbsolute(outputPath)) folders.add(path.dirname(outputPath));
    } catch {
      // A payload that does not parse names no folder.
    }
  }
  return [...folders];
}

/** The keyframe files on disk that no shot row names: the folder is read first, then the rows pass once. */
function sweepOrphanKeyframes(): number {
  const dir = path.resolve(getShotKeyframeDir());
  const unreferenced = new Set(filesIn(dir).filter((name) => KEYFRAME.test(name) && !isOurTemp(name)));
  if (unreferenced.size === 0) return 0;
  for (const stored of shotRepository.eachKeyframePath()) {
    const file = path.resolve(stored);
    if (path.dirname(file) === dir) unreferenced.delete(path.basename(file));
    if (unreferenced.size === 0) return 0;
  }
  let count = 0;
  for (const name of unreferenced) if (remove(path.join(dir, name))) count += 1;
  return count;
}

function sweepOrphanPictures(): number {
  const videoIds = new Set(videoRepository.findAllIds());
  return removeMatching(getThumbnailCacheDir(), (name) => {
    const match = VIDEO_PICTURE.exec(name);
    return match !== null && !videoIds.has(match[1]);
  });
}

/**
 * Runs once at start-up, before the queue takes its tasks back. Without an open database only
 * the temporary files go: which pictures are still wanted is the rows' to say.
 */
export function sweepLeftovers(): LeftoverSweepResult {
  const result: LeftoverSweepResult = { cacheTemps: 0, exportTemps: 0, orphanKeyframes: 0, orphanPictures: 0 };
  result.cacheTemps = removeMatching(getThumbnailCacheDir(), isOurTemp) + removeMatching(getShotKeyframeDir(), isOurTemp);
  if (isDatabaseOpen()) {
    for (const folder of interruptedExportFolders()) result.exportTemps += removeMatching(folder, isTemporarySiblingName);
    result.orphanKeyframes = sweepOrphanKeyframes();
    result.orphanPictures = sweepOrphanPictures();
  }
  const total = result.cacheTemps + result.exportTemps + result.orphanKeyframes + result.orphanPictures;
  if (total > 0) {
    logger.info(
      `[Sweep] Removed leftovers of an interrupted run: ${result.cacheTemps} temporary cache files, ${result.exportTemps} temporary export files, ` +
        `${result.orphanKeyframes} keyframes and ${result.orphanPictures} pictures without a row`,
    );
  }
  return result;
}
