// Recent log entries, the logs folder, and clearing the log.
import type { IpcMainLike } from '../../platform/types';
import { getDesktopShell } from '../../platform';
import { getAppPaths } from '../../base/paths';
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import { readRecentLogs, truncateLogFiles } from './logFiles';

export function registerLogsHandlers(ipc: IpcMainLike): void {
  handleRequest(ipc, 'logs:getRecent', (options) => readRecentLogs(getAppPaths().logsDir, options));

  handleRequest(ipc, 'logs:getPath', () => getAppPaths().logsDir);

  handleRequest(ipc, 'logs:clear', () => {
    truncateLogFiles(getAppPaths().logsDir);
    logger.info('Log files cleared');
    return true as const;
  });

  handleRequest(ipc, 'logs:openFolder', async () => {
    // A file manager that could not start fails the request: the window then shows the folder to copy.
    const problem = await getDesktopShell().shell.openPath(getAppPaths().logsDir);
    if (problem) throw new Error(problem);
    return true as const;
  });

  logger.info('Logs IPC handlers registered');
}
