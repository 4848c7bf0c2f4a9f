// The application-data folder must be writable before anything starts: the log, the library, the
// secrets and the instance lock all live in it, and each would otherwise fail on its own terms
// ("listen EPERM … instance.sock") without naming the folder.
import fs from 'node:fs';
import path from 'node:path';
import { LOG_FILES } from '../../base/logger';
import { makeFolders } from '../../base/makeFolders';
import { makePrivateTree, PRIVATE_FOLDER_MODE } from '../../platform/privateFolder';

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
    makeFolders(appData, PRIVATE_FOLDER_MODE);
    makePrivateTree(appData);
    if (!fs.statSync(appData).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
  } catch (error) {
    throw new Error(`Reelvo cannot use its data folder ${appData}: ${reasonOf(error)}`, { cause: error });
  }
}

/**
 * Whether the log files can be written: each opened for appending and a scratch file made and
 * removed beside them (rotation makes and renames files), so that root, whom no mode stops, is
 * told too. Answers the warning to show, or null.
 */
export function checkLogsFolder(logsDir: string): string | null {
  try {
    makeFolders(logsDir, PRIVATE_FOLDER_MODE);
    for (const { name } of Object.values(LOG_FILES)) fs.closeSync(fs.openSync(path.join(logsDir, name), 'a'));
    const scratch = path.join(logsDir, `.write-check-${process.pid}`);
    fs.writeFileSync(scratch, '');
    fs.rmSync(scratch);
    return null;
  } catch (error) {
    return `Reelvo cannot write its log files in ${logsDir}: ${reasonOf(error)}`;
  }
}
