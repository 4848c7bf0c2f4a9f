// Names of exported clips, of a batch's folder, and the default export folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDesktopShell, hasDesktopShell } from '../../platform';
import { makeUserFolder, makeUserFolderOnce } from '../../platform/privateFolder';

export const DEFAULT_EXPORT_FOLDER_NAME = 'Vantorel Exports';

/** UTC ISO time with ":" and "." made "-", cut to "YYYY-MM-DDTHH-MM-SS". */
export function formatExportTimestamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

function stripLastExtension(fileName: string): string {
  const ext = path.extname(fileName);
  return ext ? fileName.slice(0, fileName.length - ext.length) : fileName;
}

export function generateExportFilename(
  videoName: string,
  shotIndex?: number | null,
  format: string = 'mp4',
  now: Date = new Date(),
): string {
  const base = stripLastExtension(videoName);
  const stamp = formatExportTimestamp(now);
  const hasShot = typeof shotIndex === 'number' && Number.isFinite(shotIndex);
  return hasShot ? `${base}_shot${shotIndex + 1}_${stamp}.${format}` : `${base}_${stamp}.${format}`;
}

export function batchFolderName(now: Date = new Date()): string {
  return `Export_${formatExportTimestamp(now)}`;
}

/**
 * Creates the batch's own folder under the base folder and answers its path. The creation itself
 * is the reservation: a name another batch (or anything else) already took gets "_2", "_3", …, so
 * two batches started in the same second never share a folder.
 */
export function reserveBatchFolder(baseDir: string, now: Date = new Date()): string {
  makeUserFolder(baseDir);
  const name = batchFolderName(now);
  for (let counter = 1; ; counter += 1) {
    const candidate = path.join(baseDir, counter === 1 ? name : `${name}_${counter}`);
    try {
      makeUserFolderOnce(candidate);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** The user's videos folder: the shell's answer, else $XDG_VIDEOS_DIR, else ~/Videos. */
export function getUserVideosDir(env: NodeJS.ProcessEnv = process.env): string {
  if (hasDesktopShell()) return getDesktopShell().app.videosDir();
  const xdg = env.XDG_VIDEOS_DIR;
  if (xdg && path.isAbsolute(xdg)) return xdg;
  return path.join(os.homedir(), 'Videos');
}

export function getDefaultExportDir(): string {
  return path.join(getUserVideosDir(), DEFAULT_EXPORT_FOLDER_NAME);
}

/** "<stem>_<counter><ext>": the name a taken path gets next. */
export function withCounter(filePath: string, counter: number): string {
  const ext = path.extname(filePath);
  return `${filePath.slice(0, filePath.length - ext.length)}_${counter}${ext}`;
}

/**
 * Keeps output paths apart: a path already handed out by this reserver, one that an export task
 * still queued or running will write (`held`), or a file already on disk, gets "_2", "_3", …
 * before its extension.
 */
export function createOutputPathReserver(
  exists: (filePath: string) => boolean = fs.existsSync,
  held: Iterable<string> = [],
): (filePath: string) => string {
  const taken = new Set<string>(held);
  return (filePath) => {
    let candidate = filePath;
    for (let counter = 2; taken.has(candidate) || exists(candidate); counter += 1) {
      candidate = withCounter(filePath, counter);
    }
    taken.add(candidate);
    return candidate;
  };
}
