export { registerUpdater, scheduleStartupUpdateCheck, getUpdateController, resetUpdater, STARTUP_CHECK_DELAY_MS, type RegisterUpdaterOptions } from './updater';
export {
  createUpdateController,
  NOT_PACKAGED_ERROR,
  NOTHING_TO_DOWNLOAD_ERROR,
  NOTHING_TO_INSTALL_ERROR,
  type UpdateController,
  type UpdateControllerOptions,
} from './controller';
export { createUnavailableUpdateClient, type UpdateClient, type UpdateClientEvents, type UpdateReleaseInfo, type UpdateClientSetup } from './client';
export { createStatus, getErrorMessage } from './status';
