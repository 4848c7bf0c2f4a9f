// The account requests of the UI. Tokens stay in the core: no answer carries one.
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import type { IpcMainLike } from '../../platform/types';
import type { AuthService } from './authService';

/**
 * Maps each account channel to one call on the service. getService runs on every request rather
 * than once here, so a service made anew after a disposal is used without registering the channels
 * again.
 */
export function registerAuthHandlers(ipc: IpcMainLike, getService: () => AuthService): void {
  handleRequest(ipc, 'auth:startLogin', () => getService().startLogin());
  handleRequest(ipc, 'auth:isAuthenticated', () => getService().isAuthenticated());
  handleRequest(ipc, 'auth:getUser', () => getService().getUserInfo());
  handleRequest(ipc, 'auth:getSubscription', () => getService().getSubscription());
  handleRequest(ipc, 'auth:checkQuota', () => getService().checkQuota());
  handleRequest(ipc, 'auth:logout', async () => {
    await getService().logout();
    return true as const;
  });
  // Waits for the refresh, then answers a bare true, so the result tells the UI nothing about the
  // tokens.
  handleRequest(ipc, 'auth:refreshToken', async () => {
    await getService().refreshAccessToken();
    return true as const;
  });
  logger.info('[Auth] IPC handlers registered');
}
