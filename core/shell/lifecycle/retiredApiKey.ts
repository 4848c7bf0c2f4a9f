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
 * Asks once, then deletes the key whatever the answer: the key is no longer used, so keeping it
 * would only ask again at every start. The box is shown in the main window's page, once that page
 * has loaded (however long that takes); without a window, or when it closes first, the box is
 * application-wide, and one nobody can answer counts as "Later". Only "Login Now" opens the
 * sign-in prompt.
 */
export async function promptRetiredApiKeyMigration(shell: DesktopShell, store: RetiredApiKeyStore): Promise<void> {
  if (!store.hasRetiredKey() || store.isSignedIn()) return;
  const main = getMainWindow();
  const window = main && (await waitForPage(main)) ? main : null;
  logger.info('[Auth] Old API key detected, prompting migration');
  const { response } = await shell.dialogs.showMessageBox(window, RETIRED_KEY_PROMPT);
  if (response === 0 && window && !window.isDestroyed()) {
    window
      .whenLoaded()
      .then(() => sendToWindow(window, 'show-login-dialog'))
      .catch((error) => logger.warn('[Auth] Failed to ask the window for the sign-in prompt:', error));
  }
  store.deleteRetiredKey();
  logger.info('[Auth] Old API key removed');
}
