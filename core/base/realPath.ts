// The real path of a file or folder that may not exist yet (an output to be written, a folder
// the cache has yet to make), so that two names of one place compare equal; and whether one path
// lies inside a folder.
import fs from 'node:fs';
import path from 'node:path';

/** Nothing at all stands at the path, not even a dangling link. */
export function isAbsent(target: string): boolean {
  try {
    fs.lstatSync(target);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * The nearest entry on the way that resolves, links resolved, and the names after it as given.
 * An entry that is there but does not resolve (a dangling link, a folder that cannot be read)
 * counts as missing, or answers null when `refuseUnresolved`.
 */
function resolveNearest(target: string, refuseUnresolved: boolean): string | null {
  const missing: string[] = [];
  for (let current = path.resolve(target); ; current = path.dirname(current)) {
    try {
      return path.join(fs.realpathSync.native(current), ...missing);
    } catch {
      if (path.dirname(current) === current || (refuseUnresolved && !isAbsent(current))) return null;
      missing.unshift(path.basename(current));
    }
  }
}

/** The nearest existing entry on the way with its links resolved, and the missing names after it as given. */
export function realPathOf(target: string): string {
  return resolveNearest(target, false) ?? path.resolve(target);
}

/**
 * The same for a check that must not be led astray: null when an entry on the way is a dangling
 * link or cannot be read, where `realPathOf` would take the name as given.
 */
export function strictRealPathOf(target: string): string | null {
  return resolveNearest(target, true);
}

/** Inside at a separator boundary, so "/data/app-other" is not inside "/data/app"; the folder itself is not. */
export function isInsideFolder(candidate: string, folder: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative !== '' && !relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative);
}
