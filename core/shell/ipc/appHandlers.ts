// The application and window requests; their envelopes are made here, not by wrapHandler.
import type { AppWindow, IpcMainLike } from '../../platform/types';
import type { SystemMemoryInfo } from '../../../bridge/models/app';
import { getDesktopShell } from '../../platform';
import { getLibraryStatus } from '../../database/database';
import { failReply, handleRaw, okReply } from '../../ipc/wrapHandler';

export function systemMemoryInfo(totalMemoryBytes: number): SystemMemoryInfo {
  return { totalMemoryGB: Math.round(totalMemoryBytes / 1024 ** 3), totalMemoryBytes };
}

export function registerAppHandlers(ipc: IpcMainLike, now: () => number = Date.now): void {
  handleRaw(ipc, 'app:health', () => okReply({ status: 'ok' as const, timestamp: now() }));
  handleRaw(ipc, 'app:getSystemMemory', () => okReply(systemMemoryInfo(getDesktopShell().system.totalMemoryBytes())));
  // The library screen asks first, so that a library that did not open never looks empty.
  handleRaw(ipc, 'app:getLibraryStatus', () => okReply(getLibraryStatus()));
}

const live = (window: AppWindow | null): AppWindow | null => (window && !window.isDestroyed() ? window : null);

/** Each window request acts on the window it came from. */
export function registerWindowHandlers(ipc: IpcMainLike): void {
  handleRaw(ipc, 'window:minimize', ({ window }) => {
    live(window)?.minimize();
    return okReply();
  });
  handleRaw(ipc, 'window:toggleMaximize', ({ window }) => {
    const target = live(window);
    if (!target) return failReply('Window not found');
    if (target.isMaximized()) target.unmaximize();
    else target.maximize();
    return okReply({ isMaximized: target.isMaximized() });
  });
  handleRaw(ipc, 'window:close', ({ window }) => {
    live(window)?.close();
    return okReply();
  });
  handleRaw(ipc, 'window:getState', ({ window }) => {
    const target = live(window);
    return okReply({ isMaximized: target ? target.isMaximized() : false });
  });
}
