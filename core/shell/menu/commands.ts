// The menu commands: each goes to the window that has the focus when it is sent.
import type { AppWindow } from '../../platform/types';
import { getDesktopShell } from '../../platform';
import { logger } from '../../base/logger';
import { sendToFocusedWindow } from '../../ipc/push';
import { MENU_COMMAND } from './template';

/** Pause between the route change and the command that the new route's screen handles. */
export const FOLLOW_UP_DELAY_MS = 100;

/** The page that Help → Learn More opens in the system browser. */
export const LEARN_MORE_URL = 'https://www.norvalent.com/reelvo';

export function sendNavigate(routePath: string): void {
  sendToFocusedWindow('navigate', routePath);
}
export function sendShowSettings(): void {
  sendToFocusedWindow('showSettings');
}
export function sendTriggerImport(): void {
  sendToFocusedWindow('triggerImport');
}
export function sendTriggerFolderImport(): void {
  sendToFocusedWindow('triggerFolderImport');
}
export function sendSwitchToAgent(): void {
  sendToFocusedWindow('switchToAgent');
}
export function sendSwitchToCollections(): void {
  sendToFocusedWindow('switchToCollections');
}

const pendingFollowUps = new Set<ReturnType<typeof setTimeout>>();

function navigateThen(routePath: string, followUp: () => void): void {
  sendNavigate(routePath);
  const timer = setTimeout(() => {
    pendingFollowUps.delete(timer);
    followUp();
  }, FOLLOW_UP_DELAY_MS);
  pendingFollowUps.add(timer);
}

/** Drops follow-up commands not yet sent (shutdown, tests). */
export function cancelPendingMenuCommands(): void {
  for (const timer of pendingFollowUps) clearTimeout(timer);
  pendingFollowUps.clear();
}

/** Carries out a command that the page reported for one of the application's own menu items. */
export function handleMenuCommand(command: string, _window?: AppWindow | null): void {
  switch (command) {
    case MENU_COMMAND.IMPORT_VIDEOS:
      return navigateThen('/library', sendTriggerImport);
    case MENU_COMMAND.IMPORT_FOLDER:
      return navigateThen('/library', sendTriggerFolderImport);
    case MENU_COMMAND.SWITCH_TO_AGENT:
      return navigateThen('/library', sendSwitchToAgent);
    case MENU_COMMAND.SWITCH_TO_COLLECTIONS:
      return navigateThen('/library', sendSwitchToCollections);
    case MENU_COMMAND.SEARCH:
      return sendNavigate('/search');
    case MENU_COMMAND.SHOW_SETTINGS:
      return sendShowSettings();
    case MENU_COMMAND.LEARN_MORE:
      getDesktopShell()
        .shell.openExternal(LEARN_MORE_URL)
        .catch((error) => logger.warn('[Menu] Failed to open Learn More page:', error));
      return;
    default:
      logger.warn(`[Menu] Unknown menu command: ${command}`);
  }
}
