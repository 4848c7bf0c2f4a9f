/*
 * Finds video files below chosen paths, either as a full report or as a plain list. For the
 * report, one Discovery record is handed through the walk and filled in place; failures become
 * entries in it and the walk goes on, after which repeated paths are removed and the totals taken.
 * The plain search returns video paths only and lets a read error through to its caller. Both work
 * synchronously, go depth first and skip links met inside a folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ImportPathError, ImportScanResult } from '../../../bridge/models/import';
import { logger } from '../../base/logger';
import { getErrorMessage } from '../queue/errors';
import { isVideoFile } from './videoFiles';

export interface Discovery {
  videos: string[];
  unsupported: string[];
  errors: ImportPathError[];
  directoryCount: number;
  fileCount: number;
  inaccessibleCount: number;
}

export function createDiscovery(): Discovery {
  return { videos: [], unsupported: [], errors: [], directoryCount: 0, fileCount: 0, inaccessibleCount: 0 };
}

function classifyFile(filePath: string, discovery: Discovery): void {
  // Each visit counts, so a file reached both directly and through its folder adds 2 here; only
  // the path lists are freed of repeats later.
  discovery.fileCount += 1;
  (isVideoFile(filePath) ? discovery.videos : discovery.unsupported).push(filePath);
}

/** Walks one folder into the discovery; a missing or unreadable folder is counted, never thrown. */
export function discoverDirectoryVideos(dir: string, recursive: boolean, discovery: Discovery): void {
  if (!fs.existsSync(dir)) {
    discovery.inaccessibleCount += 1;
    discovery.errors.push({ path: dir, error: 'Path does not exist' });
    return;
  }
  let entries: fs.Dirent[];
  // The folder may exist and still refuse to be read, or vanish after the check above, so the read
  // needs its own catch. Whatever was collected earlier stays in the record.
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    discovery.inaccessibleCount += 1;
    discovery.errors.push({ path: dir, error: getErrorMessage(error, 'Unable to read directory') });
    return;
  }
  for (const entry of entries) {
    const entryPath = path.join(dir, entry.name);
    // Dirent types do not follow links, so links met inside a folder are ignored.
    if (entry.isDirectory()) {
      // Counted before the recursive flag is looked at, so a flat scan still reports the direct
      // sub-folders.
      discovery.directoryCount += 1;
      if (recursive) discoverDirectoryVideos(entryPath, recursive, discovery);
    } else if (entry.isFile()) {
      classifyFile(entryPath, discovery);
    }
  }
}

export function discoverImportPaths(paths: readonly string[], recursive: boolean): Discovery {
  const discovery = createDiscovery();
  for (const chosen of paths) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(chosen); // follows a link chosen directly
    } catch (error) {
      discovery.inaccessibleCount += 1;
      discovery.errors.push({ path: chosen, error: getErrorMessage(error, 'Unable to access path') });
      logger.warn(`[Import] Skipping inaccessible import path: ${chosen}`);
      continue;
    }
    if (stat.isDirectory()) {
      // The walk counts only the folders it meets inside, so the chosen one is added here: lib
      // containing sub containing deep gives 3.
      discovery.directoryCount += 1;
      discoverDirectoryVideos(chosen, recursive, discovery);
    } else if (stat.isFile()) {
      classifyFile(chosen, discovery);
    }
  }
  return discovery;
}

function unique(paths: readonly string[]): string[] {
  // A Set keeps the order of first appearance. Paths are compared as text, so two spellings of one
  // file both stay.
  return [...new Set(paths)];
}

/** What the import screen is shown before it asks for the import; reads the file system only. */
export function scanImportPaths(paths: readonly string[], recursive = true): ImportScanResult {
  const discovery = discoverImportPaths(paths, recursive);
  // The video and unsupported totals come from these shortened lists, whereas fileCount and
  // directoryCount keep counting visits. The totals therefore need not add up when chosen paths
  // overlap.
  const videos = unique(discovery.videos);
  const unsupported = unique(discovery.unsupported);
  return {
    totalPaths: paths.length,
    totalVideos: videos.length,
    directoryCount: discovery.directoryCount,
    fileCount: discovery.fileCount,
    unsupportedCount: unsupported.length,
    inaccessibleCount: discovery.inaccessibleCount,
    videos,
    unsupported,
    errors: discovery.errors,
  };
}

/** The video files of a folder for an import; an unreadable folder throws and fails its chosen path. */
export function findVideoFiles(dir: string, recursive: boolean): string[] {
  // A missing folder gives an empty list, unlike one that exists but cannot be read.
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // A read error in a sub-folder passes up through all levels, so the videos found before it
      // are not returned.
      if (recursive) found.push(...findVideoFiles(entryPath, recursive));
    } else if (entry.isFile() && isVideoFile(entryPath)) {
      found.push(entryPath);
    }
  }
  return found;
}
