// The main window as a Chromium app window, steered through the DevTools protocol over its pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { logger } from '../../../base/logger';
import { CdpPipe } from './cdpPipe';
import { appStartPage, browserArgs, engineVersionFromProduct } from './browser';
import type { WindowDriver, WindowState } from './pageWindow';

export interface ChromiumDriverOptions {
  browserPath: string;
  profileDir: string;
  width: number;
  height: number;
  runningAsRoot: boolean;
  extraArgs?: string[];
  /** Called with the engine version once the browser reports it. */
  onEngineVersion?: (version: string) => void;
  /** A page that our page tried to open in a new window (refused; web addresses go to the system browser). */
  onNewWindowRefused?: (url: string) => void;
  spawnProcess?: typeof spawn;
}

const CLOSE_GRACE_MS = 3000;
const PAGE_TARGET_POLL_MS = 100;
const PAGE_TARGET_WAIT_MS = 10_000;
const PAGE_TARGET_ASK_AFTER_MS = 1500;

export function createChromiumDriver(options: ChromiumDriverOptions): WindowDriver & { readonly process: ChildProcess | null } {
  let child: ChildProcess | null = null;
  let cdp: CdpPipe | null = null;
  let pageTargetId: string | null = null;
  let windowId: number | null = null;
  let goneListener: (() => void) | null = null;
  let gone = false;
  const spawnProcess = options.spawnProcess ?? spawn;

  const markGone = () => {
    if (gone) return;
    gone = true;
    cdp?.dispose();
    goneListener?.();
  };

  const call = (method: string, params: Record<string, unknown> = {}) =>
    cdp ? cdp.send(method, params) : Promise.reject(new Error('Browser not started'));

  const ensureWindowId = async (): Promise<number | null> => {
    if (windowId !== null || !pageTargetId) return windowId;
    const result = await call('Browser.getWindowForTarget', { targetId: pageTargetId });
    windowId = typeof result.windowId === 'number' ? result.windowId : null;
    return windowId;
  };

  const watchTargets = (pipe: CdpPipe) => {
    pipe.on('Target.targetCreated', (params) => {
      const info = params.targetInfo as { targetId: string; type: string; url: string; openerId?: string } | undefined;
      if (!info || info.type !== 'page') return;
      if (!pageTargetId && !info.openerId) {
        pageTargetId = info.targetId;
        return;
      }
      if (info.targetId === pageTargetId) return;
      // Our page never opens windows of its own.
      void pipe.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      if (info.url) options.onNewWindowRefused?.(info.url);
    });
    pipe.on('Target.targetDestroyed', (params) => {
      if (params.targetId === pageTargetId) markGone();
    });
  };

  // The first page target without an opener is our window. A headless shell build ignores
  // "--app" and opens nothing; it gets its page asked for over the pipe.
  const waitForPageTarget = async (startPage: string): Promise<void> => {
    const started = Date.now();
    let asked = false;
    while (!pageTargetId && !gone && Date.now() - started < PAGE_TARGET_WAIT_MS) {
      const { targetInfos } = await call('Target.getTargets');
      const page = (targetInfos as Array<{ targetId: string; type: string; openerId?: string }> | undefined)?.find(
        (info) => info.type === 'page' && !info.openerId,
      );
      if (page) pageTargetId ??= page.targetId;
      else if (!asked && Date.now() - started >= PAGE_TARGET_ASK_AFTER_MS) {
        asked = true;
        const created = await call('Target.createTarget', { url: startPage });
        if (typeof created.targetId === 'string') pageTargetId ??= created.targetId;
      } else await new Promise((resolve) => setTimeout(resolve, PAGE_TARGET_POLL_MS));
    }
    if (!pageTargetId) throw new Error('The browser window opened no page');
  };

  const start = async (url: string) => {
    // The address carries this launch's secret: it goes over the pipe, never onto the command
    // line, which every local user can read. The window opens on our empty start page.
    const startPage = appStartPage(url);
    const args = browserArgs({ url: startPage, profileDir: options.profileDir, width: options.width, height: options.height, runningAsRoot: options.runningAsRoot, extraArgs: options.extraArgs });
    const proc = spawnProcess(options.browserPath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    child = proc;
    proc.stderr?.resume();
    proc.once('exit', (code, signal) => {
      logger.info(`[Shell] Browser window ended (${signal ?? code})`);
      markGone();
    });
    proc.once('error', (error) => {
      logger.error('[Shell] Failed to start the browser window:', error);
      markGone();
    });
    const pipe = new CdpPipe(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
    cdp = pipe;
    watchTargets(pipe);
    try {
      await pipe.send('Target.setDiscoverTargets', { discover: true });
      const version = await pipe.send('Browser.getVersion');
      if (typeof version.product === 'string') options.onEngineVersion?.(engineVersionFromProduct(version.product));
      await waitForPageTarget(startPage);
      await allowClipboard(url);
      await navigate(url);
    } catch (error) {
      // A window we cannot steer must not stay behind on the screen.
      if (!gone) proc.kill('SIGTERM');
      throw error;
    }
  };

  // The title bar's Edit menu reads and writes the clipboard as a desktop program's does, so our
  // own origin (and no other) may do so without the browser asking at each Paste.
  const allowClipboard = async (url: string) => {
    await call('Browser.grantPermissions', {
      origin: new URL(url).origin,
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    }).catch((error: unknown) => logger.warn('[Shell] Could not allow the window to use the clipboard:', error));
  };

  const navigate = async (url: string) => {
    if (!pageTargetId) return;
    const attached = await call('Target.attachToTarget', { targetId: pageTargetId, flatten: true });
    const sessionId = attached.sessionId as string;
    await cdp!.send('Page.navigate', { url }, sessionId);
    await cdp!.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  };

  const setBounds = async (state: WindowState) => {
    const id = await ensureWindowId();
    if (id === null) return;
    // A minimised or maximised window must pass through "normal" before changing again.
    await call('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
    if (state !== 'normal') await call('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } });
  };

  return {
    get process() {
      return child;
    },
    load: async (url) => {
      if (!child) await start(url);
      else await navigate(url);
    },
    setState: (state) => {
      setBounds(state).catch((error) => logger.warn(`[Shell] Failed to set window state ${state}`, error));
    },
    focus: () => {
      if (pageTargetId) call('Target.activateTarget', { targetId: pageTargetId }).catch(() => {});
    },
    close: () => {
      if (!child || gone) return;
      const proc = child;
      call('Browser.close').catch(() => {});
      const timer = setTimeout(() => proc.kill('SIGKILL'), CLOSE_GRACE_MS);
      timer.unref();
      proc.once('exit', () => clearTimeout(timer));
    },
    terminate: () => {
      if (child && !gone) child.kill('SIGTERM');
    },
    onGone: (listener) => {
      goneListener = listener;
    },
  };
}
