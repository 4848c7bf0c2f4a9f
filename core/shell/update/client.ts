// What the update controller needs of an update client. This platform ships none, so the stand-in
// below reports itself unavailable and every build counts as unpackaged.
import type { Disposer } from '../../platform/types';
import type { UpdateChannel } from '../../../bridge/models/updates';

export interface UpdateReleaseInfo {
  version: string;
  releaseDate?: string;
}

export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateReleaseInfo];
  'update-not-available': [info: UpdateReleaseInfo];
  'download-progress': [progress: { percent: number }];
  'update-downloaded': [info: UpdateReleaseInfo];
  error: [error: unknown];
}

export type UpdateClientEvent = keyof UpdateClientEvents;

export interface UpdateClientSetup {
  autoDownload: false;
  autoInstallOnAppQuit: true;
  allowDowngrade: false;
  /** The client writes its own log file at this level, apart from the core's logs. */
  logLevel: 'info';
}

export interface UpdateClient {
  /** False where no update client exists; builds then count as unpackaged. */
  readonly available: boolean;
  setup(options: UpdateClientSetup): void;
  setChannel(channel: UpdateChannel): void;
  setAllowDowngrade(allow: boolean): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): Disposer;
}

const NO_CLIENT = 'No update client on this platform';

export function createUnavailableUpdateClient(): UpdateClient {
  return {
    available: false,
    setup: () => {},
    setChannel: () => {},
    setAllowDowngrade: () => {},
    checkForUpdates: () => Promise.reject(new Error(NO_CLIENT)),
    downloadUpdate: () => Promise.reject(new Error(NO_CLIENT)),
    quitAndInstall: () => {
      throw new Error(NO_CLIENT);
    },
    on: () => () => {},
  };
}
