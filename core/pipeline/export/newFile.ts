// Writes a file that takes a name no file holds yet: the content goes to a temporary file first and
// then appears whole under the first free name ("_2", "_3", … before the extension), so nothing
// already in the folder is ever replaced and a crash leaves no half-written file under the name.
import fs from 'node:fs';
import path from 'node:path';
import { temporarySiblingPath } from '../media/atomicFile';
import { withCounter } from './naming';
import { giveFileToUser, makeUserFolder } from '../../platform/privateFolder';

// Folders on FAT or exFAT drives have no hard links; there the name is reserved by creating it.
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Puts the temporary file under `candidate` unless that name is taken; answers whether it did. */
function claim(tempPath: string, candidate: string): boolean {
  try {
    fs.linkSync(tempPath, candidate);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    if (!NO_HARD_LINKS.has(codeOf(error) ?? '')) throw error;
  }
  try {
    fs.closeSync(fs.openSync(candidate, 'wx'));
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  }
  // The empty file is our own reservation; the content replaces it in one step.
  fs.renameSync(tempPath, candidate);
  return true;
}

/**
 * Puts a finished file of the same folder under `target`, or under the first free "_2", "_3", …
 * when that name is taken; never over an existing file. Answers the path it now has.
 */
export function moveToNewName(tempPath: string, target: string): string {
  try {
    for (let counter = 1; ; counter += 1) {
      const candidate = counter === 1 ? target : withCounter(target, counter);
      if (claim(tempPath, candidate)) return candidate;
    }
  } finally {
    fs.rmSync(tempPath, { force: true });
  }
}

/** Answers the path written. */
export function writeNewFile(dir: string, fileName: string, content: string): string {
  makeUserFolder(dir);
  const target = path.join(dir, fileName);
  const tempPath = temporarySiblingPath(target);
  fs.writeFileSync(tempPath, content, { encoding: 'utf8', flag: 'wx' });
  giveFileToUser(tempPath);
  return moveToNewName(tempPath, target);
}
