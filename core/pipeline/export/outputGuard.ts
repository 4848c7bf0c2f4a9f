// An export never writes over the file it reads, nor over any other video of the library: the
// output's real path (links and "..": resolved) is compared with theirs, and an existing output
// with the files of the library, before anything is written.
import fs from 'node:fs';
import path from 'node:path';
import { realPathOf } from '../../base/realPath';

export const OUTPUT_IS_SOURCE = 'The output path is the source video';
export const OUTPUT_IS_LIBRARY_VIDEO = 'The output path is a video of the library';

export interface OutputGuardDeps {
  /** Whether any library video is stored under one of these paths. */
  isLibraryVideoPath(paths: readonly string[]): boolean;
  /** The stored paths of the library videos of this size in bytes. */
  videoPathsOfSize?(fileSize: number): string[];
}

function sameFile(a: fs.Stats, b: fs.Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

function statOrNull(filePath: string): fs.Stats | null {
  try {
    return fs.statSync(filePath);
  } catch {
    return null;
  }
}

/**
 * Whether an existing output is a library video stored under another path (a linked folder, a
 * second link to the file). Only videos of the output's size can be that file, so few are looked at.
 */
function isLibraryVideoFile(output: string, deps: OutputGuardDeps): boolean {
  const target = statOrNull(output);
  if (!target?.isFile() || !deps.videoPathsOfSize) return false;
  return deps.videoPathsOfSize(target.size).some((stored) => {
    const video = statOrNull(stored);
    return video !== null && sameFile(video, target);
  });
}

/** The reason the output may not be written, or null when it may. */
export function refuseOutputPath(outputPath: string, sourcePath: string | null, deps: OutputGuardDeps): string | null {
  const output = realPathOf(outputPath);
  if (sourcePath !== null && output === realPathOf(sourcePath)) return OUTPUT_IS_SOURCE;
  const candidates = [...new Set([path.resolve(outputPath), output])];
  return deps.isLibraryVideoPath(candidates) || isLibraryVideoFile(output, deps) ? OUTPUT_IS_LIBRARY_VIDEO : null;
}
