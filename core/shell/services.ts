// The wiring root: which service modules start-up and shutdown call. A service that later lands
// adds its members here (auth, MCP server, local model, shot detection, updater, cloud workers).
import { closeDatabase, initDatabase } from '../database/database';
import { closeLogger } from '../base/logger';
import { requestGate, SHUTTING_DOWN_MESSAGE } from '../ipc/requestGate';
import { deleteSecret, hasSecret } from '../database/secretStore';
import { SECRET_KEYS } from '../database/constants';
import { closeVectorStore, getVectorStore } from '../database/vectors';
import { disposeAuthService, getAuthService } from '../cloud/auth';
import { createCloudGateInputs, getNetworkMonitor, isApiReachable, isOnline } from '../cloud/network';
import { cleanupFrameCache } from '../pipeline/media/preprocessing/frameCache';
import { checkMediaToolchainAtStart } from '../pipeline/media/binaries';
import { sweepLeftovers } from '../pipeline/library/leftoverSweep';
import { getTaskQueue } from '../pipeline/queue/taskQueue';
import { startTaskQueueServices, stopTaskQueueServices } from '../pipeline/queue/taskQueueService';
import { LocalAiFollowUps } from '../pipeline/queue/localAiFollowUps';
import { isBackgroundLocalAiEnabled } from '../pipeline/queue/localAiServices';
import { importWorker, thumbnailWorker } from '../pipeline/import/thumbnailWorker';
import { exportWorker } from '../pipeline/export/exportWorker';
import { closeSBDService, prewarmSBDService, sbdWorker } from '../pipeline/shots';
import { createCloudTaskServices, embeddingWorker, taggingWorker } from '../cloud/understanding';
import { disposeNorvalentClient } from '../cloud/client';
import { registerUpdater, scheduleStartupUpdateCheck } from './update';
import type { ApplicationServices } from './lifecycle';
import { t } from './i18n';
import { setDiagnosticsServices } from './diagnostics';
import { CONFIG } from '../cloud/config';
import { getDesktopShell } from '../platform';
import {
  cleanupLocalModelChatControllers,
  cleanupOldLocalModelFrameCache,
  configureLocalModelEnvironment,
  getLiteRTLMManager,
  isLiteRTLMPlatformSupported,
  localAiTaskInputBuilders,
  localAiWorker,
  resolveHelperPath,
} from '../assistant/localai';
import { isMcpEnabled, startMCPServer, stopMCPServer } from '../assistant';

export interface WiringOptions {
  /** Releases the shell's server, lock and window before the process ends. */
  disposeShell?: () => Promise<void>;
}

export function buildApplicationServices(options: WiringOptions = {}): ApplicationServices {
  // The diagnostics report takes its bearer token from the account session and probes the cloud API.
  setDiagnosticsServices({
    getAccessToken: async () => (await getAuthService().getTokens())?.access_token ?? null,
    checkApiReachable: () => isApiReachable(),
  });
  // The local model finds its helper in the shipped resources and downloads with the account's token.
  configureLocalModelEnvironment({
    resolveHelperPath: () => resolveHelperPath(getDesktopShell().app.resourcesPath(), process.cwd()),
    downloadSessionUrl: CONFIG.MODEL_DOWNLOAD_SESSION_URL,
    accessToken: async () => (await getAuthService().getTokens())?.access_token ?? null,
    appVersion: () => getDesktopShell().app.version || 'unknown',
  });
  // The start-up's look at the media programs ends with the task queue when the application quits.
  const toolchainCheck = new AbortController();
  return {
    startup: {
      getAuthService,
      initDatabase: () => initDatabase(),
      getVectorStore,
      // What a killed run left behind goes before the queue takes its tasks back.
      cleanupFrameCache: () => (cleanupFrameCache(), sweepLeftovers()),
      cleanupOldLocalModelFrameCache: () => cleanupOldLocalModelFrameCache(),
      checkMediaToolchain: () => checkMediaToolchainAtStart(toolchainCheck.signal),
      // Registration order matters: a later worker of a type replaces an earlier one.
      startTaskQueue: () =>
        startTaskQueueServices({
          workers: [
            importWorker,
            thumbnailWorker,
            sbdWorker,
            embeddingWorker,
            taggingWorker,
            exportWorker,
            ...(isLiteRTLMPlatformSupported() ? [localAiWorker] : []),
          ],
          gateInputs: createCloudGateInputs({ isOnline, isApiReachable: () => isApiReachable(), monitor: getNetworkMonitor, auth: getAuthService }),
          // Recovery probes remote jobs with the real client and stores vectors in the real store.
          cloud: createCloudTaskServices(),
          // Where the local model does not run (Linux among them) these queue nothing.
          localAi: new LocalAiFollowUps({
            supported: getTaskQueue().config.localAiSupported,
            isEnabled: isBackgroundLocalAiEnabled,
            addTask: (input) => getTaskQueue().addTask(input),
            now: () => Date.now(),
            builders: localAiTaskInputBuilders,
            hasInteractiveGeneration: () => getLiteRTLMManager().hasInteractiveGeneration(),
          }),
          translate: t,
        }),
      recoverRunningTasks: () => getTaskQueue().recoverRunningTasks(),
      isMcpEnabled,
      startMCPServer: () => startMCPServer(),
      registerUpdater: (getMainWindow) => registerUpdater(getMainWindow),
      scheduleStartupUpdateCheck: () => scheduleStartupUpdateCheck(),
      prewarmSBDService,
      retiredApiKey: {
        hasRetiredKey: () => hasSecret(SECRET_KEYS.NORVALENT_API_KEY),
        isSignedIn: () => hasSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN),
        deleteRetiredKey: () => deleteSecret(SECRET_KEYS.NORVALENT_API_KEY),
      },
    },
    shutdown: {
      requests: requestGate,
      stopTaskQueue: () => {
        toolchainCheck.abort();
        return stopTaskQueueServices();
      },
      stopMCPServer,
      shutdownLocalModel: async () => {
        cleanupLocalModelChatControllers();
        await getLiteRTLMManager().shutdown();
      },
      disposeAuthService: () => {
        disposeNorvalentClient();
        return disposeAuthService();
      },
      closeSBDService,
      closeVectorStore,
      // A request that outlived the wait is told why the library went away.
      closeDatabase: () => closeDatabase(SHUTTING_DOWN_MESSAGE),
    },
    // The auth service completes browser sign-ins.
    deepLinkTarget: () => getAuthService(),
    beforeExit: async () => {
      await closeLogger();
      await options.disposeShell?.();
    },
  };
}
