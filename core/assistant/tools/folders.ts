// The tools' default export folders and the temporary-folder test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isInsideFolder, realPathOf } from '../../base/realPath';
import { getDefaultExportDir } from '../../pipeline/export/naming';

export const TEMP_DIRECTORY_REFUSAL = 'Cannot export to temporary directory. Please specify a permanent location.';

/** $XDG_DOCUMENTS_DIR, else XDG_DOCUMENTS_DIR of user-dirs.dirs, else ~/Documents (as Videos is found). */
export function getUserDocumentsDir(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (env.XDG_DOCUMENTS_DIR && path.isAbsolute(env.XDG_DOCUMENTS_DIR)) return env.XDG_DOCUMENTS_DIR;
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  try {
    const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8'));
    const dir = match?.[1].replace(/^\$HOME/, home);
    if (dir && path.isAbsolute(dir)) return dir;
  } catch {
    // no user-dirs file
  }
  return path.join(home, 'Documents');
}

export function getDefaultTimelineDir(): string {
  return path.join(getUserDocumentsDir(), 'Quillmere', 'exports');
}

export function getDefaultClipExportDir(): string {
  return path.resolve(getDefaultExportDir());
}

/**
 * A folder that is, or lies inside, one of the temporary folders, by whole path segments ("/tmpwork"
 * is not inside "/tmp"), links resolved on both sides.
 */
export function isTempDirectory(dir: string, roots: string[]): boolean {
  const real = realPathOf(dir);
  return roots.some((root) => {
    const realRoot = realPathOf(root);
    return real === realRoot || isInsideFolder(real, realRoot);
  });
}

/** Blank: the default; relative: inside the default; absolute: normalised. */
export function resolveFolder(given: string | undefined, defaultDir: string): string {
  const trimmed = (given ?? '').trim();
  if (!trimmed) return path.resolve(defaultDir);
  return path.isAbsolute(trimmed) ? path.normalize(trimmed) : path.resolve(defaultDir, trimmed);
}
