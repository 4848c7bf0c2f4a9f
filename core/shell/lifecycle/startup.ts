// The ordered start-up once the shell is ready. Guarded steps log their own failure and start-up goes on.
import type { AppWindow, DesktopShell, Disposer } from '../../platform/types';
import { logger } from '../../base/logger';
import { getI18nService } from '../i18n';
import { createAppMenu } from '../menu';
import { registerAllIpcHandlers } from '../ipc/registry';
import { getMainWindow } from '../../ipc/push';
import { createWindow } from './mainWindow';
import { promptRetiredApiKeyMigration, type RetiredApiKeyStore } from './retiredApiKey';
import { isLiteRTLMPlatformSupported } from '../../platform/localModelSupport';

/** What start-up wires in; a member is absent while its service is not part of this build. */
export interface StartupServices {
  getAuthService?: () => unknown;
  initDatabase?: () => unknown;
  getVectorStore?: () => Promise<unknown>;
  cleanupFrameCache?: () => unknown;
  cleanupOldLocalModelFrameCache?: () => unknown;
  /** The warning to give when ffmpeg or ffprobe cannot be found or do not work, else null. */
  checkMediaToolchain?: () => Promise<string | null> | string | null;
  /** Registers the workers, restores and starts the queue with its cloud gate, and the batch notifier. */
  startTaskQueue?: () => unknown;
  recoverRunningTasks?: () => Promise<unknown>;
  isLocalModelSupported?: (platform: NodeJS.Platform, arch: string) => boolean;
  /** Reads the setting "mcp.enabled" (absent: false); throws without a database. */
  isMcpEnabled?: () => boolean;
  startMCPServer?: () => Promise<number>;
  registerUpdater?: (getMainWindow: () => AppWindow | null) => unknown;
  /** Schedules the one quiet update check; answers what cancels it. */
  scheduleStartupUpdateCheck?: () => Disposer | void;
  prewarmSBDService?: () => unknown;
  retiredApiKey?: RetiredApiKeyStore;
}

export interface StartupResult {
  databaseOpen: boolean;
  /** Removes the listeners that start-up installed. */
  dispose: Disposer;
}

export { isLiteRTLMPlatformSupported };

async function guarded(failureMessage: string, level: 'error' | 'warn', step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    logger[level](failureMessage, error);
    return false;
  }
}

export async function handleAppReady(shell: DesktopShell, services: StartupServices): Promise<StartupResult> {
  const disposers: Disposer[] = [];
  const { platform, arch } = shell.info;
  const localModelSupported = (services.isLocalModelSupported ?? isLiteRTLMPlatformSupported)(platform, arch);

  // The application id only matters on Windows, and the local-file route is part of the shell's own server.
  const { getAuthService } = services;
  if (getAuthService) {
    await guarded('[Auth] Failed to initialize authentication service:', 'error', () => {
      getAuthService();
      logger.info('[Auth] Authentication service initialized');
    });
  }

  let databaseOpen = false;
  const { initDatabase } = services;
  if (initDatabase) {
    databaseOpen = await guarded('Failed to initialize database:', 'error', () => {
      initDatabase();
      logger.info('Application started');
    });
  }

  const { getVectorStore } = services;
  if (databaseOpen && getVectorStore) {
    await guarded('Failed to initialize vector store:', 'error', async () => {
      await getVectorStore();
      logger.info('Vector store initialized');
    });
  }

  await guarded('Failed to reload i18n locale:', 'warn', () => getI18nService().reloadLocale());

  disposers.push(createAppMenu());

  const { cleanupFrameCache, cleanupOldLocalModelFrameCache } = services;
  if (cleanupFrameCache || cleanupOldLocalModelFrameCache) {
    await guarded('Failed to cleanup frame cache:', 'warn', async () => {
      await cleanupFrameCache?.();
      await cleanupOldLocalModelFrameCache?.();
      logger.info('Cleaned up old cached frames');
    });
  }

  // Said now, not at the first video: without the programs every import would end in failed videos.
  // Missing programs are said at once; whether the ones found answer "-version" is not waited for.
  const { checkMediaToolchain } = services;
  if (checkMediaToolchain) {
    void guarded('Failed to look for the media programs:', 'warn', async () => {
      const warning = await checkMediaToolchain();
      if (warning) logger.warn(warning);
    });
  }

  const { startTaskQueue } = services;
  if (startTaskQueue) {
    await guarded('Failed to initialize task queue:', 'error', async () => {
      await startTaskQueue();
      logger.info('Task queue initialized with workers');
    });
  }

  const { recoverRunningTasks } = services;
  if (recoverRunningTasks) {
    disposers.push(
      shell.power.onResume(() => {
        logger.info('System resumed from sleep, recovering stuck tasks');
        recoverRunningTasks().catch((error) => logger.error('Failed to recover running tasks after resume:', error));
      }),
    );
  }

  if (localModelSupported) logger.info('Local model service ready for lazy initialization');
  else logger.info(`Local model service is not supported on ${platform}-${arch}`);

  const { isMcpEnabled, startMCPServer } = services;
  if (isMcpEnabled && startMCPServer) {
    await guarded('Failed to start MCP Server:', 'error', async () => {
      if (isMcpEnabled()) logger.info(`MCP Server started on port ${await startMCPServer()}`);
      else logger.info('MCP Server is disabled in settings');
    });
  }

  registerAllIpcHandlers(shell.ipc);
  services.registerUpdater?.(getMainWindow);

  createWindow(shell);
  const cancelUpdateCheck = services.scheduleStartupUpdateCheck?.();
  if (cancelUpdateCheck) disposers.push(cancelUpdateCheck);
  if (platform === 'win32') services.prewarmSBDService?.();

  const { retiredApiKey } = services;
  if (retiredApiKey) {
    await guarded('[Auth] Failed to check API key migration:', 'error', () => promptRetiredApiKeyMigration(shell, retiredApiKey));
  }

  if (platform === 'darwin') {
    disposers.push(
      shell.app.onActivate(() => {
        if (shell.windows.all().length === 0) createWindow(shell);
      }),
    );
  }

  return {
    databaseOpen,
    dispose: () => {
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}
