// The application-data folder holds the library, its logs and the account's secrets: private to
// the user whatever the umask. The folder itself is 0700, so no other user reaches anything inside
// even before the sweep has got there; the sweep sets folders to 0700 and files to 0600.
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function restrict(target: string, stat: fs.Stats, mode: number): void {
  if ((stat.mode & 0o777) !== mode) fs.chmodSync(target, mode);
}

/** Creates the folder when missing and makes it and everything below it private; links are left alone. */
export function makePrivateTree(root: string): void {
  fs.mkdirSync(root, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  restrict(root, fs.statSync(root), PRIVATE_FOLDER_MODE);
  const pending = [root];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const target = path.join(folder, entry.name);
      try {
        if (entry.isDirectory()) {
          restrict(target, fs.lstatSync(target), PRIVATE_FOLDER_MODE);
          pending.push(target);
        } else if (entry.isFile()) {
          restrict(target, fs.lstatSync(target), PRIVATE_FILE_MODE);
        }
      } catch {
        // gone meanwhile, or not ours to change: the private root still guards it
      }
    }
  }
}
