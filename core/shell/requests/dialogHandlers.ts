// The open dialog, reveal in the file manager and open in the browser.
import path from 'node:path';
import type { IpcMainLike } from '../../platform/types';
import { getDesktopShell } from '../../platform';
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import { buildOpenDialogOptions, isWebAddress } from './openDialog';

/** A relative path would be read against the core's working folder, which is nothing of the user's. */
function requirePath(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error('A file path is required');
  if (!path.isAbsolute(value)) throw new Error('An absolute file path is required');
  return path.normalize(value);
}

export function registerDialogHandlers(ipc: IpcMainLike): void {
  logger.info('Registering dialog IPC handlers');

  handleRequest(ipc, 'dialog:openFile', async (options) => {
    const shell = getDesktopShell();
    const parent = shell.windows.focused() ?? shell.windows.all()[0] ?? null;
    const result = await shell.dialogs.showOpenDialog(parent, buildOpenDialogOptions(options));
    return result.canceled ? [] : result.filePaths;
  });

  handleRequest(ipc, 'shell:showInFolder', async (fullPath) => {
    // A file manager that could not start fails the request: the window then shows the path to copy.
    await getDesktopShell().shell.showItemInFolder(requirePath(fullPath));
    return true as const;
  });

  handleRequest(ipc, 'shell:openExternal', async (url) => {
    // Anything but a web address (file:, custom schemes) could start a program; it is refused.
    if (!isWebAddress(url)) {
      logger.warn('[Shell] Refused to open a non-web address');
      return false;
    }
    // The parsed, normalised form: what the browser is handed is what was checked.
    await getDesktopShell().shell.openExternal(new URL(url).href);
    return true;
  });

  logger.info('Dialog IPC handlers registered');
}
