// The real path of a file or folder that may not exist yet (an output to be written, a folder
// the cache has yet to make), so that two names of one place compare equal.
import fs from 'node:fs';
import path from 'node:path';

/** The nearest existing entry on the way with its links resolved, and the missing names after it as given. */
export function realPathOf(target: string): string {
  const absolute = path.resolve(target);
  const missing: string[] = [];
  for (let current = absolute; ; current = path.dirname(current)) {
    try {
      return path.join(fs.realpathSync.native(current), ...missing);
    } catch {
      if (path.dirname(current) === current) return absolute;
      missing.unshift(path.basename(current));
    }
  }
}
