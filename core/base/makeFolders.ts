// Creates a folder and its missing parents one level at a time. Node's recursive mkdir reports a
// read-only mount as "ENOENT: no such file or directory" (it gives up on the parent it could not
// make); one plain mkdir per level keeps the file system's own reason (EROFS, EACCES, ENOTDIR).
import fs from 'node:fs';
import path from 'node:path';

/**
 * Creates `dir` and the parents it lacks with `mode`; an existing folder is left as it is. Answers
 * the folders it made, outermost first.
 */
export function makeFolders(dir: string, mode?: number): string[] {
  const missing: string[] = [];
  let folder = path.resolve(dir);
  while (!fs.existsSync(folder)) {
    missing.push(folder);
    const parent = path.dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  const made: string[] = [];
  for (const level of missing.reverse()) {
    try {
      fs.mkdirSync(level, mode === undefined ? undefined : { mode });
      made.push(level);
    } catch (error) {
      // Made meanwhile by someone else: fine as long as it is a folder.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !fs.statSync(level).isDirectory()) throw error;
    }
  }
  if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${dir}'`), { code: 'ENOTDIR' });
  return made;
}
