// Registers every request handler of the core, once per process, in a fixed order.
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { registerAppHandlers, registerWindowHandlers } from './appHandlers';
import { registerI18nHandlers } from '../i18n/handlers';
import { registerUiPreferencesHandlers } from '../preferences/uiPreferences';
import { registerCollectionHandlers } from '../../pipeline/library/collectionHandlers';
import { registerVideoHandlers } from '../../pipeline/library/videoHandlers';
import { registerTaskHandlers } from '../../pipeline/queue/taskRequests';
import { setupTaskQueueBroadcasting } from '../../pipeline/queue/broadcasting';
import { registerExportHandlers } from '../../pipeline/export/exportHandlers';
import { registerDialogHandlers, registerLogsHandlers, registerSettingsHandlers } from '../requests';
import { registerDiagnosticsHandlers } from '../diagnostics';
import { getAuthService, registerAuthHandlers } from '../../cloud/auth';
import { getNetworkStatus, isApiReachable, isOnline, registerCloudHandlers } from '../../cloud/network';
import { getNorvalentClient } from '../../cloud/client';
import { clearSmartGroupsCache, registerSearchHandlers, registerShotHandlers, registerSmartGroupsHandlers } from '../../search';
import { registerAIHandlers } from '../../cloud/aiRequests';
import { getTaskQueue } from '../../pipeline/queue/taskQueue';
import { initLocalModelHandlers } from '../../assistant/localai/handlers';
import { registerAgentHandlers, registerConversationHandlers, registerMCPHandlers } from '../../assistant';

/**
 * The calls run synchronously and nothing here catches, so a registration that throws skips every
 * one after it, the broadcasting set-up and the closing log line.
 */
export function registerAllIpcHandlers(ipc: IpcMainLike): void {
  logger.info('Registering all IPC handlers...');
  registerAppHandlers(ipc);
  registerWindowHandlers(ipc);

  registerCollectionHandlers(ipc);
  registerVideoHandlers(ipc);
  registerDialogHandlers(ipc);
  registerI18nHandlers(ipc);
  registerUiPreferencesHandlers(ipc);
  registerTaskHandlers(ipc);
  registerShotHandlers(ipc);
  // The cloud handlers get their status checks as functions, so each value is read when a handler
  // asks for it and not frozen at registration.
  registerCloudHandlers(ipc, {
    isOnline,
    // The wrapper passes no arguments on, whatever its caller supplies.
    isApiReachable: () => isApiReachable(),
    getNetworkStatus,
    // The auth service is looked up at each call, so building this object does not need the
    // service yet.
    isAuthenticated: () => getAuthService().isAuthenticated(),
    listModels: () => getNorvalentClient().listModels(),
  });
  registerSearchHandlers(ipc);
  registerSmartGroupsHandlers(ipc);
  // The getter itself is handed over, not its result, so this line does not fetch the queue; when
  // that happens is up to the AI handlers.
  registerAIHandlers(ipc, getTaskQueue);
  registerExportHandlers(ipc);
  // The settings handlers receive the search module's cache clearing as a callback, and calling it
  // is left to them.
  registerSettingsHandlers(ipc, { clearSmartGroupsCache });
  registerLogsHandlers(ipc);
  registerDiagnosticsHandlers(ipc);
  registerAuthHandlers(ipc, getAuthService);
  initLocalModelHandlers(ipc);
  registerAgentHandlers(ipc);
  registerConversationHandlers(ipc);
  registerMCPHandlers(ipc);

  // Needs no ipc and comes after the handlers; app.test.ts calls its counterpart,
  // teardownTaskQueueBroadcasting, after each test.
  setupTaskQueueBroadcasting();
  logger.info('All IPC handlers registered');
}
