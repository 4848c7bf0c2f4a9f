// The update controller: one status, the channel from developer mode, checks and downloads on request.
import type { UpdateChannel, UpdateStatus } from '../../../bridge/models/updates';
import type { Disposer } from '../../platform/types';
import { logger } from '../../base/logger';
import type { UpdateClient, UpdateReleaseInfo } from './client';
import { clampProgress, createStatus, getErrorMessage, type StatusFields } from './status';

/**
 * This text and the next end up as the error of a status, while the install text is thrown.
 */
export const NOT_PACKAGED_ERROR = 'Updates are only available in packaged builds.';
export const NOTHING_TO_DOWNLOAD_ERROR = 'No update is available to download.';
export const NOTHING_TO_INSTALL_ERROR = 'No downloaded update is ready to install.';

export interface UpdateControllerOptions {
  client: UpdateClient;
  isPackaged: boolean;
  appVersion: string;
  /** Reads "app.developerMode"; may throw when the database did not open. */
  readDeveloperMode: () => unknown;
  /** Sends the status to the main window when one is open. */
  pushStatus: (status: UpdateStatus) => void;
}

/**
 * Failures of the client during a check or download come back as an error status, not as a
 * rejection. installUpdate has no status to answer and throws instead.
 */
export interface UpdateController {
  getStatus(): UpdateStatus;
  getUpdateChannel(): UpdateChannel;
  configureUpdaterForCurrentSettings(): void;
  checkForUpdates(silent: boolean): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  installUpdate(): true;
  /** Sets the client up and subscribes to its events; answers the unsubscriber. */
  registerUpdaterEvents(): Disposer;
}

const release = (info: UpdateReleaseInfo): StatusFields => ({ version: info.version, releaseDate: info.releaseDate });

/**
 * Keeps one status in the closure. Client events write it, and a check or download waits for the
 * client's promise and then answers whatever status the events have left. The events must
 * therefore be registered before the first check.
 */
export function createUpdateController(options: UpdateControllerOptions): UpdateController {
  const { client, appVersion } = options;
  // Without a client even a packaged build counts as unpackaged, so a check ends before it reaches
  // the client.
  const isPackaged = options.isPackaged && client.available;
  let status: UpdateStatus = { state: 'idle', channel: 'latest', currentVersion: appVersion };
  // Either mark turns away both checks and downloads, so at most one of them is started at a time.
  let checking = false;
  let downloading = false;

  const build = (state: UpdateStatus['state'], fields: StatusFields = {}) => createStatus(state, fields, status, appVersion);

  const setStatus = (next: UpdateStatus): UpdateStatus => {
    status = next;
    options.pushStatus(status);
    return status;
  };

  const getUpdateChannel = (): UpdateChannel => {
    try {
      // Only a strict true selects beta; null or the text "true" gives "latest".
      return options.readDeveloperMode() === true ? 'beta' : 'latest';
    } catch {
      // Without a database (a failed start-up) the registration must still succeed.
      return 'latest';
    }
  };

  const configureUpdaterForCurrentSettings = () => {
    const channel = getUpdateChannel();
    client.setChannel(channel);
    client.setAllowDowngrade(false);
    const { state, version, releaseDate, progress, error } = status;
    // Assigned without setStatus, so a channel change alone is not pushed. The other fields are
    // handed over one by one because build drops what it is not given: an "available" status would
    // otherwise lose its version.
    status = build(state, { channel, version, releaseDate, progress, error });
  };

  return {
    getStatus: () => status,
    getUpdateChannel,
    configureUpdaterForCurrentSettings,

    async checkForUpdates(silent) {
      if (checking || downloading) return status;
      // Comes before the packaged test, so the answer names the current channel even when the
      // check is skipped.
      configureUpdaterForCurrentSettings();
      if (!isPackaged) {
        logger.info(`[Updater] Skipping update check in development mode; channel=${status.channel}`);
        return silent ? status : setStatus(build('error', { error: NOT_PACKAGED_ERROR }));
      }
      // Set before the first await, so a second request made right after this one already finds
      // it.
      checking = true;
      try {
        setStatus(build('checking'));
        logger.info(`[Updater] Checking for updates; channel=${status.channel}`);
        await client.checkForUpdates();
        // The promise's own result is ignored; the events have moved the status on by now, for
        // example to "available".
        return status;
      } catch (error) {
        logger.error('[Updater] Update check failed:', error);
        return setStatus(build('error', { error: getErrorMessage(error) }));
      } finally {
        checking = false;
      }
    },

    async downloadUpdate() {
      if (checking || downloading) return status;
      if (status.state !== 'available') return setStatus(build('error', { error: NOTHING_TO_DOWNLOAD_ERROR }));
      downloading = true;
      try {
        // The version and date are read from the old status before setStatus replaces it.
        setStatus(build('downloading', { version: status.version, releaseDate: status.releaseDate, progress: 0 }));
        logger.info(`[Updater] Downloading update; channel=${status.channel}; version=${status.version ?? 'unknown'}`);
        await client.downloadUpdate();
        return status;
      } catch (error) {
        logger.error('[Updater] Update download failed:', error);
        return setStatus(build('error', { error: getErrorMessage(error) }));
      } finally {
        downloading = false;
      }
    },

    installUpdate() {
      if (status.state !== 'downloaded') throw new Error(NOTHING_TO_INSTALL_ERROR);
      logger.info(`[Updater] Installing downloaded update; version=${status.version ?? 'unknown'}`);
      // Not silent, and the app is started again after the install.
      client.quitAndInstall(false, true);
      return true;
    },

    registerUpdaterEvents() {
      client.setup({ autoDownload: false, autoInstallOnAppQuit: true, allowDowngrade: false, logLevel: 'info' });
      const offs = [
        client.on('checking-for-update', () => void setStatus(build('checking'))),
        client.on('update-available', (info) => {
          logger.info(`[Updater] Update available: ${info.version}; channel=${status.channel}`);
          setStatus(build('available', release(info)));
        }),
        client.on('update-not-available', (info) => {
          logger.info(`[Updater] No update available; latest=${info.version}; channel=${status.channel}`);
          setStatus(build('not-available', release(info)));
        }),
        client.on('download-progress', (progress) => {
          // The event brings only a percentage, so the version and date are carried over from the
          // current status.
          setStatus(build('downloading', { version: status.version, releaseDate: status.releaseDate, progress: clampProgress(progress.percent) }));
        }),
        client.on('update-downloaded', (info) => {
          logger.info(`[Updater] Update downloaded: ${info.version}; channel=${status.channel}`);
          setStatus(build('downloaded', release(info)));
        }),
        client.on('error', (error) => {
          // Cleared here as well as in the finally blocks, because the client may report a failure
          // while its promise is still pending; until that settled, new requests would only get
          // the old status.
          checking = false;
          downloading = false;
          logger.error('[Updater] Error:', error);
          setStatus(build('error', { error: getErrorMessage(error) }));
        }),
      ];
      return () => offs.forEach((off) => off());
    },
  };
}
