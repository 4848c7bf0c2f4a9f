// The connectivity and cloud status requests of the UI.
import type { CloudModelList, ConnectivityCheck, NetworkStatus } from '../../../bridge/models/cloud';
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import type { IpcMainLike } from '../../platform/types';

export interface CloudHandlerServices {
  isOnline(): boolean;
  isApiReachable(): Promise<boolean>;
  getNetworkStatus(): Promise<NetworkStatus>;
  /** Whether an account session exists. */
  isAuthenticated(): boolean;
  /** The cloud client's model list; absent while this build has no cloud client. */
  listModels?: () => Promise<CloudModelList>;
}

export function registerCloudHandlers(ipc: IpcMainLike, services: CloudHandlerServices): void {
  handleRequest(ipc, 'network:status', () => services.getNetworkStatus());
  handleRequest(ipc, 'network:checkApi', async (): Promise<ConnectivityCheck> => {
    if (!services.isOnline()) return { online: false, apiReachable: false };
    return { online: true, apiReachable: await services.isApiReachable() };
  });
  handleRequest(ipc, 'cloud:isConfigured', () => services.isAuthenticated());
  handleRequest(ipc, 'cloud:listModels', () => {
    if (!services.listModels) throw new Error('Cloud client is not available');
    return services.listModels();
  });
  logger.info('Cloud IPC handlers registered');
}
