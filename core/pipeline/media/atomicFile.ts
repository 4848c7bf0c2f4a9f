// Pictures are written under a private temporary name and renamed into place, so a crash or a
// second writer never leaves a half-written file that later counts as "already exists".
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** "<dir>/<stem>.<token>.tmp<ext>" beside the final file; the extension is kept for ffmpeg's muxer choice. */
export function temporarySiblingPath(finalPath: string): string {
  const ext = path.extname(finalPath);
  const stem = finalPath.slice(0, finalPath.length - ext.length);
  return `${stem}.${randomBytes(6).toString('hex')}.tmp${ext}`;
}

/** True for a name that temporarySiblingPath made: "<stem>.<12 hex>.tmp<ext>". */
export function isTemporarySiblingName(name: string): boolean {
  return /\.[0-9a-f]{12}\.tmp(\.[A-Za-z0-9]{1,8})?$/.test(name);
}

export function fileExists(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/**
 * Lets `write` fill a temporary path, checks it is non-empty, then renames it over `finalPath`.
 * Once `signal` has aborted nothing is renamed: the work was stopped, perhaps because the video
 * whose picture this is was deleted meanwhile.
 */
export async function writeFileAtomically(finalPath: string, write: (tempPath: string) => Promise<unknown>, signal?: AbortSignal): Promise<string> {
  const tempPath = temporarySiblingPath(finalPath);
  try {
    await write(tempPath);
    if (signal?.aborted) throw new Error(`Stopped before ${path.basename(finalPath)} was written`);
    // ffmpeg can end successfully without writing a frame (a seek past the end, for instance).
    const size = fileExists(tempPath) ? fs.statSync(tempPath).size : 0;
    if (size === 0) throw new Error(`No image was written for ${path.basename(finalPath)}`);
    fs.renameSync(tempPath, finalPath);
    return finalPath;
  } finally {
    fs.rmSync(tempPath, { force: true });
  }
}
