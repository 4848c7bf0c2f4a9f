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

export function fileExists(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** Lets `write` fill a temporary path, checks it is non-empty, then renames it over `finalPath`. */
export async function writeFileAtomically(finalPath: string, write: (tempPath: string) => Promise<unknown>): Promise<string> {
  const tempPath = temporarySiblingPath(finalPath);
  try {
    await write(tempPath);
    // ffmpeg can end successfully without writing a frame (a seek past the end, for instance).
    const size = fileExists(tempPath) ? fs.statSync(tempPath).size : 0;
    if (size === 0) throw new Error(`No image was written for ${path.basename(finalPath)}`);
    fs.renameSync(tempPath, finalPath);
    return finalPath;
  } finally {
    fs.rmSync(tempPath, { force: true });
  }
}
