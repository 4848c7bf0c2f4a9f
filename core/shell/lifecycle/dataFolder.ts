// The application-data folder must be writable before anything starts: the log, the library, the
// secrets and the instance lock all live in it, and each would otherwise fail on its own terms
// ("listen EPERM … instance.sock") without naming the folder.
import fs from 'node:fs';
import { makePrivateTree } from '../../platform/privateFolder';

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'it is read-only';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands where the folder should be';
  return error instanceof Error ? error.message : String(error);
}

/** Creates the folder when missing and makes it private; throws an error naming the folder when it cannot be written. */
export function prepareDataFolder(appData: string): void {
  try {
    if (fs.existsSync(appData)) fs.accessSync(appData, fs.constants.W_OK);
    makePrivateTree(appData);
    if (!fs.statSync(appData).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
  } catch (error) {
    throw new Error(`Reelvo cannot use its data folder ${appData}: ${reasonOf(error)}`, { cause: error });
  }
}
