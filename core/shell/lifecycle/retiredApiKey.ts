// Users of earlier versions may still hold an API key; it is no longer used, so ask them to sign in.
import type { DesktopShell } from '../../platform/types';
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

export async function promptRetiredApiKeyMigration(shell: DesktopShell, store: RetiredApiKeyStore): Promise<void> {
  if (!store.hasRetiredKey() || store.isSignedIn()) return;
  logger.info('[Auth] Old API key detected, prompting migration');
  const { response } = await shell.dialogs.showMessageBox(null, RETIRED_KEY_PROMPT);
  const window = getMainWindow();
  if (response === 0 && window) {
    window
      .whenLoaded()
      .then(() => sendToWindow(window, 'show-login-dialog'))
      .catch((error) => logger.warn('[Auth] Failed to ask the window for the sign-in prompt:', error));
  }
  store.deleteRetiredKey();
  logger.info('[Auth] Old API key removed');
}
