// Users of earlier versions may still hold an API key; it is no longer used, so ask them to sign in.
import type { AppWindow, DesktopShell } from '../../platform/types';
import { logger } from '../../base/logger';
import { getMainWindow, sendToWindow } from '../../ipc/push';

export interface RetiredApiKeyStore {
  hasRetiredKey(): boolean;
  /** True when an access token is stored. */
  isSignedIn(): boolean;
  deleteRetiredKey(): void;
}

export const RETIRED_KEY_PROMPT = {
  type: 'info' as const,
  title: 'Authentication Update',
  message: 'Reelvo now uses account-based authentication',
  detail: 'API keys are no longer supported. Please login with your account to continue using cloud features.',
  buttons: ['Login Now', 'Later'],
  defaultId: 0,
  cancelId: 1,
};

/** True once the window's page has loaded, false when the window closes first. No time limit. */
function waitForPage(window: AppWindow): Promise<boolean> {
  if (window.isDestroyed()) return Promise.resolve(false);
  return new Promise((resolve) => {
    const offClosed = window.on('closed', () => {
      offClosed();
      resolve(false);
    });
    window.whenLoaded().then(
      () => {
        offClosed();
        resolve(!window.isDestroyed());
      },
      () => {
        offClosed();
        resolve(false);
      },
    );
  });
}

/**
 * The box is shown in the main window's page, so it waits for that page however long it takes
 * to load: an answer nobody gave must not delete the key. Without a page to ask, the key stays
 * and the next start asks again.
 */
export async function promptRetiredApiKeyMigration(shell: DesktopShell, store: RetiredApiKeyStore): Promise<void> {
  if (!store.hasRetiredKey() || store.isSignedIn()) return;
  const window = getMainWindow();
  if (!window || !(await waitForPage(window))) {
    logger.info('[Auth] Old API key kept: no window was there to ask about it');
    return;
  }
  logger.info('[Auth] Old API key detected, prompting migration');
  const { response } = await shell.dialogs.showMessageBox(window, RETIRED_KEY_PROMPT);
  if (response === 0 && !window.isDestroyed()) {
    window
      .whenLoaded()
      .then(() => sendToWindow(window, 'show-login-dialog'))
      .catch((error) => logger.warn('[Auth] Failed to ask the window for the sign-in prompt:', error));
  }
  store.deleteRetiredKey();
  logger.info('[Auth] Old API key removed');
}
