// The one account session of the core, made on first use with the build's configuration.
import { logger } from '../../base/logger';
import { deleteSecret, getSecret, hasSecret, setSecret } from '../../database/secretStore';
import { getDesktopShell } from '../../platform';
import { sendToFirstWindow } from '../../ipc/push';
import { CONFIG } from '../config';
import { AuthService, type AuthServiceOptions } from './authService';

export { AuthService, type AuthServiceOptions } from './authService';
export { isRateLimitError, isRefreshTokenExpiredError } from './identityProvider';
export { registerAuthHandlers } from './handlers';
export type { AuthTokens } from './types';

let instance: AuthService | null = null;

/** The core's own wiring: the secret store, the shell's browser opener, pushes to the first window. */
export function defaultAuthServiceOptions(): AuthServiceOptions {
  return {
    apiBaseUrl: CONFIG.API_BASE_URL,
    cognitoEndpoint: CONFIG.COGNITO_ENDPOINT,
    cognitoClientId: CONFIG.COGNITO_CLIENT_ID,
    secrets: { setSecret, getSecret, deleteSecret, hasSecret },
    openExternal: (url) => getDesktopShell().shell.openExternal(url),
    push: (channel, payload) => sendToFirstWindow(channel, payload),
  };
}

export function getAuthService(): AuthService {
  if (instance) return instance;
  const service = new AuthService(defaultAuthServiceOptions());
  instance = service;
  // The window follows every change of the session, also a sign-out the core decided on itself.
  service.onAuthStateChanged(() => sendToFirstWindow('auth:sessionChanged', { isAuthenticated: service.isAuthenticated() }));
  logger.info(`[Auth] AuthService created with API base ${service.apiBaseUrl}`);
  service.initialize().catch((error: unknown) => logger.error('[Auth] Failed to initialize auth service:', error));
  return service;
}

export function disposeAuthService(): void {
  if (!instance) return;
  instance.dispose();
  instance = null;
  logger.info('[Auth] AuthService singleton disposed');
}
