// The one main window.
import type { AppWindow, DesktopShell, WindowOptions } from '../../platform/types';
import { logger } from '../../base/logger';
import { getMainWindow, sendToWindow, setMainWindow } from '../../ipc/push';

/** The UI's start page, served by the shell from the application's own files. */
export const START_PAGE = '/';

export function mainWindowOptions(platform: NodeJS.Platform): WindowOptions {
  return {
    width: 1440,
    height: 900,
    minWidth: 1024,
    minHeight: 768,
    title: 'Reelvo',
    titleBarStyle: platform === 'darwin' ? 'inset' : platform === 'win32' ? 'frameless' : 'default',
    backgroundColor: '#1a1a1a',
  };
}

export function createWindow(shell: DesktopShell): AppWindow {
  const window = shell.windows.create(mainWindowOptions(shell.info.platform));
  setMainWindow(window);
  if (shell.info.platform === 'win32') {
    // The page draws its own title bar on Windows and follows the maximise state.
    const report = () => sendToWindow(window, 'window:stateChanged', { isMaximized: window.isMaximized() });
    window.on('maximize', report);
    window.on('unmaximize', report);
  }
  window.on('closed', () => {
    if (getMainWindow() === null || getMainWindow() === window) setMainWindow(null);
  });
  window.loadUrl(START_PAGE).catch((error) => logger.error('Failed to load the main window page:', error));
  return window;
}
