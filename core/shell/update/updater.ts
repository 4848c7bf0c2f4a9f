// The process-wide update controller: registered once at start-up, with the four update requests.
import type { AppWindow, Disposer, IpcMainLike } from '../../platform/types';
import { getDesktopShell } from '../../platform';
import { logger } from '../../base/logger';
import { SETTINGS_KEYS } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { handleRequest } from '../../ipc/wrapHandler';
import { sendToWindow } from '../../ipc/push';
import { createUnavailableUpdateClient, type UpdateClient } from './client';
import { createUpdateController, type UpdateController } from './controller';

export const STARTUP_CHECK_DELAY_MS = 10_000;

export interface RegisterUpdaterOptions {
  ipc?: IpcMainLike;
  client?: UpdateClient;
  isPackaged?: boolean;
  appVersion?: string;
  readDeveloperMode?: () => unknown;
}

/**
 * A controller here also marks the updater as registered.
 */
let controller: UpdateController | null = null;
let mainWindowGetter: () => AppWindow | null = () => null;
let unsubscribe: Disposer | null = null;

export function getUpdateController(): UpdateController {
  if (!controller) throw new Error('Updater not registered');
  return controller;
}

/**
 * The first call builds the controller and its request handlers. A later call only swaps the
 * window getter and ignores its options, so handlers are not registered twice.
 */
export function registerUpdater(getMainWindow: () => AppWindow | null, options: RegisterUpdaterOptions = {}): void {
  mainWindowGetter = getMainWindow;
  if (controller) return;
  const shell = getDesktopShell();
  controller = createUpdateController({
    client: options.client ?? createUnavailableUpdateClient(),
    isPackaged: options.isPackaged ?? shell.app.isPackaged,
    appVersion: options.appVersion ?? shell.app.version,
    readDeveloperMode: options.readDeveloperMode ?? (() => settingsRepository.get(SETTINGS_KEYS.DEVELOPER_MODE)),
    // The getter is looked up at each push, so a window opened or replaced later still receives
    // the status.
    pushStatus: (status) => sendToWindow(mainWindowGetter(), 'app:update:statusChanged', status),
  });
  // The handlers below hold on to this controller itself, not to the module variable, which
  // resetUpdater sets to null.
  const current = controller;
  // Gives the client its channel before any check; nothing is pushed by this.
  current.configureUpdaterForCurrentSettings();
  unsubscribe = current.registerUpdaterEvents();

  const ipc = options.ipc ?? shell.ipc;
  handleRequest(ipc, 'app:update:getStatus', () => current.getStatus());
  handleRequest(ipc, 'app:update:check', () => current.checkForUpdates(false));
  handleRequest(ipc, 'app:update:download', () => current.downloadUpdate());
  handleRequest(ipc, 'app:update:install', () => current.installUpdate());
  logger.info('Updater IPC handlers registered');
}

/** The one quiet check 10 s after start-up; answers a disposer that cancels it. */
export function scheduleStartupUpdateCheck(delayMs: number = STARTUP_CHECK_DELAY_MS): Disposer {
  const timer = setTimeout(() => {
    // Starting inside a promise turns the error getUpdateController throws when nothing is
    // registered into a rejection, which ends as a warning instead of an uncaught exception in the
    // timer.
    Promise.resolve()
      .then(() => getUpdateController().checkForUpdates(true))
      .catch((error) => logger.warn('[Updater] Startup update check failed:', error));
  }, delayMs);
  // Where timers have unref, a waiting check does not keep the process alive.
  timer.unref?.();
  // Cancels only a check that has not started; once the timer has fired this does nothing.
  return () => clearTimeout(timer);
}

/** Drops the controller and its subscriptions (tests; a process registers once). */
export function resetUpdater(): void {
  unsubscribe?.();
  unsubscribe = null;
  controller = null;
  mainWindowGetter = () => null;
}
