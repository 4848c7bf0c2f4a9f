// The core's entry: `npm start` (a window) or `npm start -- --headless` (prints the address only).
import { closeLogger, initLogger, logger } from '../base/logger';
import { setSecretStoreEncryption } from '../database/secretStore';
import { isDatabaseOpen } from '../database/database';
import { setDesktopShell } from '../platform';
import { getAppPaths } from '../base/paths';
import { createLinuxShell } from '../platform/linux/linuxShell';
import { applyPrivateUmask } from '../platform/privateFolder';
import { playableFileOf } from '../pipeline/library/playableFile';
import { remakeMissingKeyframe } from '../pipeline/shots/keyframeRepair';
import { readChooserTexts } from './i18n/chooserTexts';
import { runApplication } from './lifecycle';
import { watchParent } from './lifecycle/parentWatch';
import { checkLogsFolder, prepareDataFolder } from './lifecycle/dataFolder';
import { buildApplicationServices } from './services';

async function main(): Promise<void> {
  const headless = process.argv.slice(2).includes('--headless');
  // The application-data folder is fixed first, so that every later step can log into it; it and
  // everything in it are private to the user whatever the umask, from the first start on.
  applyPrivateUmask();
  prepareDataFolder(getAppPaths().appData);
  const logsProblem = checkLogsFolder(getAppPaths().logsDir);
  initLogger(getAppPaths().logsDir);
  if (logsProblem) logger.warn(logsProblem);

  const shell = createLinuxShell({
    headless,
    argv: process.argv,
    resolveVideoFile: (videoId) => (isDatabaseOpen() ? playableFileOf(videoId) : null),
    remakeMissingPicture: async (filePath) => isDatabaseOpen() && (await remakeMissingKeyframe(filePath)),
    dialogTexts: () => readChooserTexts(),
  });
  setDesktopShell(shell);
  setSecretStoreEncryption(shell.safeStorage);

  await runApplication(shell, buildApplicationServices({ disposeShell: () => shell.dispose() }), {
    signals: process,
    watchParent: (onGone) => watchParent({ parentPid: () => process.ppid, onParentGone: onGone }),
  });
}

main().catch(async (error) => {
  // An unguarded start-up step failed: nothing sensible is left to serve.
  logger.error('Application start-up failed:', error);
  await closeLogger().catch(() => {});
  process.exit(1);
});
