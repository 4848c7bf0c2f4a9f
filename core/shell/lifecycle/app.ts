// The application from launch to exit: identity and lock before the shell is ready, then start-up,
// and one orderly shutdown for every way of quitting.
import type { DesktopShell, Disposer } from '../../platform/types';
import { logger } from '../../base/logger';
import { cancelPendingMenuCommands } from '../menu';
import { DEEP_LINK_SCHEME, handleOpenUrl, handleSecondInstance, type DeepLinkTargetGetter } from './deepLinks';
import { createShutdownState, createWillQuitHandler, type ShutdownServices, type ShutdownState } from './shutdown';
import { handleAppReady, type StartupResult, type StartupServices } from './startup';

export interface ApplicationServices {
  startup: StartupServices;
  shutdown: ShutdownServices;
  /** The auth service's sign-in completion, once it exists. */
  deepLinkTarget: DeepLinkTargetGetter;
  /** Runs after "Application closed", before the process ends: flush the log files, release the shell. */
  beforeExit?: () => Promise<void>;
}

export type QuitSignal = 'SIGINT' | 'SIGTERM' | 'SIGHUP';

export interface SignalSource {
  on(signal: QuitSignal, listener: () => void): unknown;
  off(signal: QuitSignal, listener: () => void): unknown;
}

export interface RunOptions {
  /** Where SIGINT, SIGTERM and SIGHUP come from (the process). */
  signals?: SignalSource;
  /** Watches the process that started the core; the core quits when it is gone. */
  watchParent?: (onGone: () => void) => Disposer;
}

export type RunOutcome =
  | { kind: 'second-instance' }
  | { kind: 'running'; startup: StartupResult; state: ShutdownState; dispose: Disposer };

export async function runApplication(shell: DesktopShell, services: ApplicationServices, options: RunOptions = {}): Promise<RunOutcome> {
  const disposers: Disposer[] = [];
  // The lock comes first: a launch that hands over to a running instance touches nothing of the desktop.
  if (!(await shell.app.requestSingleInstanceLock())) {
    // The running instance has this launch's command line now.
    shell.app.exit(0);
    return { kind: 'second-instance' };
  }
  if (!shell.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME)) {
    logger.warn(`Could not register Reelvo as the handler of ${DEEP_LINK_SCHEME}:// links: a sign-in finished in the browser cannot come back to it`);
  }
  disposers.push(shell.app.onOpenUrl((url) => handleOpenUrl(url, services.deepLinkTarget)));
  disposers.push(shell.app.onSecondInstance((argv) => handleSecondInstance(argv, services.deepLinkTarget)));

  const state = createShutdownState();
  disposers.push(
    shell.app.onBeforeQuit(
      createWillQuitHandler({
        state,
        services: {
          ...services.shutdown,
          stopTaskQueue: async () => {
            cancelPendingMenuCommands();
            await services.shutdown.stopTaskQueue?.();
          },
        },
        exit: (code) => shell.app.exit(code),
        beforeExit: services.beforeExit,
      }),
    ),
  );
  if (shell.info.platform !== 'darwin') {
    disposers.push(shell.app.onWindowAllClosed(() => shell.app.quit()));
  }
  const signals = options.signals;
  if (signals) {
    const quit = () => shell.app.quit();
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      signals.on(signal, quit);
      disposers.push(() => signals.off(signal, quit));
    }
  }
  if (options.watchParent) {
    disposers.push(
      options.watchParent(() => {
        logger.info('The launching process ended; shutting down');
        shell.app.quit();
      }),
    );
  }

  await shell.app.whenReady();
  const startup = await handleAppReady(shell, services.startup);
  return {
    kind: 'running',
    startup,
    state,
    dispose: () => {
      startup.dispose();
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}
