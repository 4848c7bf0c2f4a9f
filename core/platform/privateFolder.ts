// The application-data folder holds the library, its logs and the account's secrets: private to
// the user whatever the umask. The core runs with a private umask, so whatever it or its ffmpeg
// runs create is 0700 or 0600 from the start; the sweep at every start mends what an earlier
// version left. What the core makes for the user elsewhere (exported clips, timelines, their
// folders) gets the modes the user's own umask gives.
import fs from 'node:fs';
import path from 'node:path';
import { makeFolders } from '../base/makeFolders';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_UMASK = 0o077;

/** The umask the core was started with: the one the user's own files are made with. */
let userUmask: number | null = null;

/** From here on the process (and every program it starts) creates private folders and files. */
export function applyPrivateUmask(): void {
  const previous = process.umask(PRIVATE_UMASK);
  if (userUmask === null) userUmask = previous;
}

function currentUmask(): number {
  const mask = process.umask(PRIVATE_UMASK);
  process.umask(mask);
  return mask;
}

function userMode(full: number): number {
  return full & ~(userUmask ?? currentUmask());
}

/** Gives a file the core made for the user the mode the user's umask gives (0644 for 022). */
export function giveFileToUser(filePath: string): void {
  fs.chmodSync(filePath, userMode(0o666));
}

/** Creates the folder and its missing parents with the modes the user's umask gives. */
export function makeUserFolder(dir: string): void {
  for (const folder of makeFolders(dir)) fs.chmodSync(folder, userMode(0o777));
}

/** Creates one folder (not its parents), failing when it exists, with the user's mode. */
export function makeUserFolderOnce(dir: string): void {
  fs.mkdirSync(dir);
  fs.chmodSync(dir, userMode(0o777));
}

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
